import { useEffect, useState } from 'preact/hooks';
import type { Size } from '../../game/canvas.ts';

/** The screen metrics: the whole viewport in logical (CSS) pixels. */
export function screenSize(): Size {
  return { width: innerWidth, height: innerHeight };
}

/** The screen size, re-read whenever the viewport changes (rotation, system bars, full screen). */
export function useScreenSize(): Size {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const update = (): void =>
      setSize((current) => {
        const next = screenSize();
        return next.width === current.width && next.height === current.height ? current : next;
      });
    addEventListener('resize', update);
    update();
    return () => removeEventListener('resize', update);
  }, []);
  return size;
}
