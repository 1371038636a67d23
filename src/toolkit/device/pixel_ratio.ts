// The device pixel ratio, and word of its change. A new ratio (browser zoom, another screen) is
// announced by a media query that matches the old one no more. Reading devicePixelRatio on
// every frame instead would allocate a number each time wherever the ratio is fractional, as
// on many phones.

export class PixelRatioWatch {
  private ratio = 0;
  private query: MediaQueryList | null = null;

  /** `onChange` is called once the ratio last read is the screen's no more. */
  constructor(private readonly onChange: () => void) {}

  /** The ratio now; from here on, a change of it from this value is reported. */
  read(): number {
    const now = window.devicePixelRatio || 1;
    if (now !== this.ratio) {
      this.ratio = now;
      this.query?.removeEventListener('change', this.onChange);
      this.query = window.matchMedia(`(resolution: ${this.ratio}dppx)`);
      this.query.addEventListener('change', this.onChange);
    }
    return this.ratio;
  }

  dispose(): void {
    this.query?.removeEventListener('change', this.onChange);
  }
}
