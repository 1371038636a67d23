/**
 * Hides every kind of WebGL context from the page, as a browser without it would. Runs in the
 * page: give it to `addInitScript`.
 */
export function hideWebGL(): void {
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    kind: string,
    ...rest: unknown[]
  ) {
    if (/webgl/i.test(kind)) return null;
    return (getContext as (...a: unknown[]) => RenderingContext | null).call(this, kind, ...rest);
  } as typeof getContext;
}
