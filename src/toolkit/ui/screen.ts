import { useEffect, useState } from 'preact/hooks';
import type { Size } from '../../game/canvas.ts';
import { currentStageSize } from '../device/stage.ts';

/**
 * The screen size in logical (CSS) pixels: the stage's, which on a phone is the whole viewport
 * and in a wide window the phone-shaped box the app is shown in. Re-read whenever the viewport
 * changes (rotation, system bars, full screen).
 */
export function useScreenSize(): Size {
  const [size, setSize] = useState(currentStageSize);
  useEffect(() => {
    const update = (): void =>
      setSize((current) => {
        const next = currentStageSize();
        return next.width === current.width && next.height === current.height ? current : next;
      });
    addEventListener('resize', update);
    update();
    return () => removeEventListener('resize', update);
  }, []);
  return size;
}
