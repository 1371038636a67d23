// The page's script: start the app.
import { main } from './main.ts';

main();
