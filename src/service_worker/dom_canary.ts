// Fails the type-check if the page's DOM library ever comes into the service worker's program:
// a worker has no document, and code that reaches for one breaks only on the phone. Only the
// worker's own tsconfig compiles this file; nothing imports it.

// @ts-expect-error a worker's global scope has no `document`
export const title: unknown = document.title;

// @ts-expect-error nor a window
export const size: unknown = window.innerWidth;
