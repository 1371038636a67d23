// Placeholder until the application shell exists.
const root = document.getElementById('root');
if (root) {
  root.textContent = 'Rollavane';
}
