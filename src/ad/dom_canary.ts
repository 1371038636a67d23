// Fails the type-check if the DOM library ever comes back into the ad layer's program, through a
// setting or a package's types (@capacitor/core's among them): each use below must stay an error
// there. Only the ad layer's own tsconfig compiles this file; nothing imports it.
// biome-ignore-all lint/style/noRestrictedGlobals: the canary names the browser on purpose.

// @ts-expect-error the ad layer's program has no `document`
export const title: unknown = document.title;

// @ts-expect-error nor a timer of the page's: the simulator is handed one
export const timer: unknown = setTimeout(() => {}, 0);

// @ts-expect-error nor any DOM type
export type Element = HTMLElement;
