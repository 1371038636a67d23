// Fails the type-check if the DOM library ever comes into the bridge's program, through a setting
// or a package's types (@capacitor/core's): each use below must stay an error there. Only the
// bridge's own tsconfig compiles this file; nothing imports it.
// biome-ignore-all lint/style/noRestrictedGlobals: the canary names the browser on purpose.

// @ts-expect-error the bridge's program has no `document`
export const title: unknown = document.title;

// @ts-expect-error nor any DOM type
export type Element = HTMLElement;
