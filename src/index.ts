// The page's script: start the app, then take down the word that it has not started.
import { main } from './main.ts';

main();
document.querySelector('.rv-not-started')?.remove();
