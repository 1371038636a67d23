// The host facilities the ad layer uses without the DOM library: every JavaScript runtime has a
// console and URLSearchParams (the simulator's settings come from the page address's query), but
// only lib.dom or @types/node declare them.
declare const console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
};

declare class URLSearchParams {
  constructor(init?: string);
  get(name: string): string | null;
}
