import { describe, expect, it } from 'vitest';
import type { Canvas, Paint, Rect } from '../../game/canvas.ts';
import type { Matrix4 } from '../../game/matrix.ts';
import type { GameImage } from '../../game/platform.ts';
import { PaintRecording } from './paint_recording.ts';

/** Writes down each call with copies of its numbers, as they are at the call. */
class Calls implements Canvas {
  readonly calls: unknown[][] = [];
  drawImageRect(image: GameImage, src: Rect, dst: Rect, paint: Paint): void {
    this.calls.push(['rect', image, [...src], [...dst], paint]);
  }
  drawImage(image: GameImage, x: number, y: number, paint: Paint): void {
    this.calls.push(['image', image, x, y, paint]);
  }
  save(): void {
    this.calls.push(['save']);
  }
  restore(): void {
    this.calls.push(['restore']);
  }
  transform(matrix: Matrix4): void {
    this.calls.push(['transform', [...matrix]]);
  }
}

const sky: GameImage = { width: 405, height: 540 };
const ground: GameImage = { width: 4096, height: 4096 };
const paint: Paint = {
  isAntiAlias: false,
  color: 0xffff0000,
  strokeWidth: 15,
  filterQuality: 'none',
};

/** A paint's calls, from rectangles and a matrix that the next paint writes over. */
function paintOnto(canvas: Canvas, k: number, rect: Rect, other: Rect, matrix: Matrix4): void {
  rect.set([k, 0.25, k + 270, 540]);
  other.set([0, 0, 390.5, 844]);
  canvas.drawImageRect(sky, rect, other, paint);
  for (let i = 0; i < 16; i++) matrix[i] = k * 16 + i + 0.5;
  canvas.save();
  canvas.transform(matrix);
  canvas.drawImage(ground, 0, 0, paint);
  canvas.restore();
}

describe('a recorded paint', () => {
  it('replays the calls as they were made, though their rectangles and matrix change after', () => {
    const [rect, other, matrix] = [new Float64Array(4), new Float64Array(4), new Float64Array(16)];
    const direct = new Calls();
    paintOnto(direct, 1, rect, other, matrix);
    const recording = new PaintRecording();
    paintOnto(recording, 1, rect, other, matrix);
    // The next paint writes the same rectangles and matrix again.
    paintOnto(new Calls(), 2, rect, other, matrix);
    const replayed = new Calls();
    recording.replay(replayed);
    expect(replayed.calls).toEqual(direct.calls);
    recording.clear();
    recording.replay(replayed);
    expect(replayed.calls).toHaveLength(direct.calls.length);
  });

  it('keeps every draw of a paint that brings more than it has room for', () => {
    const recording = new PaintRecording();
    const src = new Float64Array(4);
    for (let i = 0; i < 5000; i++) {
      src.set([i, 0, i + 1, 1]);
      recording.drawImageRect(sky, src, src, paint);
    }
    const replayed = new Calls();
    recording.replay(replayed);
    expect(replayed.calls).toHaveLength(5000);
    expect(replayed.calls[0]![2]).toEqual([0, 0, 1, 1]);
    expect(replayed.calls[4999]![2]).toEqual([4999, 0, 5000, 1]);
  });
});
