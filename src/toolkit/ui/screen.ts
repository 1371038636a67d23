import { useEffect, useState } from 'preact/hooks';
import type { Size } from '../../game/canvas.ts';
import { currentStageSize } from '../platform/stage.ts';

/**
 * The screen metrics, in logical (CSS) pixels: the stage's, which on a phone is the whole
 * viewport and in a wide window the phone-shaped box the app is shown in.
 */
export function screenSize(): Size {
  return currentStageSize();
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
