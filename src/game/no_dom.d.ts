// The one host facility that game logic may use without the DOM library: every JavaScript
// runtime has a console, but only lib.dom (or @types/node) declares it.
declare const console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
};
