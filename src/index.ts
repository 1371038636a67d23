// The page's script: start the app once the page's stylesheets apply, then take down the word
// that it has not started. Chromium runs this module only after a stylesheet in the body has
// come; WebKit runs it at once. There the app waits for the sheet itself: screens laid out
// without their styles would be wrong, and the notice must stay up while the sheet stalls.
import { main } from './main.ts';

/** Set by the page's inline watch when it has fetched the page's files again and reloaded. */
const REFETCHED = 'rollavane.refetched-page-files';

function start(): void {
  // The files loaded: a later fault in this tab may be mended the same way again.
  try {
    sessionStorage.removeItem(REFETCHED);
  } catch {
    // storage refused: the watch never reloads then either
  }
  main();
  document.querySelector('.rv-not-started')?.remove();
}

// A sheet that has come is there at once: no wait where the engine has already waited.
const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
  (link) => link.sheet === null,
);
let left = pending.length;
if (left === 0) start();
for (const link of pending) {
  link.addEventListener(
    'load',
    () => {
      left--;
      if (left === 0) start();
    },
    { once: true },
  );
  // The notice stays and, a few seconds on, asks the player to reload.
  link.addEventListener(
    'error',
    () => console.error(`The stylesheet ${link.href} did not load: the app does not start.`),
    { once: true },
  );
}
