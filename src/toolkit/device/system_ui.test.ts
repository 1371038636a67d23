import { describe, expect, it, vi } from 'vitest';
import { requestOnceWithGestureRetry } from './system_ui.ts';

const refused = () => Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('the start-up display requests', () => {
  it('are made once at once; the refused ones once more at the first gesture, in retry order', async () => {
    const target = new EventTarget();
    const calls: string[] = [];
    let orientationRefusals = 0;
    const orientation = vi.fn(() => {
      calls.push('orientation');
      return orientationRefusals++ === 0 ? refused() : Promise.resolve();
    });
    const fullScreen = vi.fn(() => {
      calls.push('full screen');
      return calls.length <= 2 ? refused() : Promise.resolve();
    });
    await requestOnceWithGestureRetry([orientation, fullScreen], target, [fullScreen, orientation]);
    expect(calls).toEqual(['orientation', 'full screen']);
    target.dispatchEvent(new Event('pointerup'));
    // The first retry starts inside the gesture; the orientation lock waits for full screen.
    expect(calls).toEqual(['orientation', 'full screen', 'full screen']);
    await flush();
    expect(calls).toEqual(['orientation', 'full screen', 'full screen', 'orientation']);
    target.dispatchEvent(new Event('click'));
    target.dispatchEvent(new Event('keydown'));
    await flush();
    expect(calls).toHaveLength(4);
  });

  it('leave a granted request alone, and a platform without the API as it is', async () => {
    const target = new EventTarget();
    const granted = vi.fn(() => Promise.resolve());
    const missing = vi.fn(() => undefined);
    await requestOnceWithGestureRetry([granted, missing], target);
    target.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(granted).toHaveBeenCalledTimes(1);
    expect(missing).toHaveBeenCalledTimes(1);
  });

  it('take a request that throws as a refusal and never let it escape', async () => {
    const target = new EventTarget();
    let calls = 0;
    const throwing = () => {
      calls += 1;
      throw new TypeError('not here');
    };
    await expect(requestOnceWithGestureRetry([throwing], target)).resolves.toBeUndefined();
    target.dispatchEvent(new Event('pointerup'));
    target.dispatchEvent(new Event('pointerup'));
    expect(calls).toBe(2);
  });
});
