// Fails the type-check if the DOM library ever comes back into the game's program, through a
// setting or a package's types: each use below must stay an error there. Only the game's own
// tsconfig compiles this file; nothing imports it.
// It names the browser on purpose: the browser-globals lint leaves files of this name alone.

// @ts-expect-error the game's program has no `document`
export const title: unknown = document.title;

// @ts-expect-error nor a worker to start
export const worker: unknown = new Worker('decode.js');

// @ts-expect-error nor any DOM type
export type Element = HTMLCanvasElement;
