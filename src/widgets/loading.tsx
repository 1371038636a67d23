import type { VNode } from 'preact';
import { newRandomGenerator } from '../random.ts';
import type { Timer } from '../toolkit/frame_timing/timer.ts';
import { startTimer } from '../toolkit/frame_timing/timer.ts';
import { LinearProgressIndicator } from '../toolkit/ui/material.tsx';
import type { BuildContext } from '../toolkit/ui/widget.ts';
import { State, StatefulWidget } from '../toolkit/ui/widget.ts';

/** The first page: a black screen whose thin white bar fills at a random pace, then moves on. */
export class LoadingWidget extends StatefulWidget {
  constructor(
    /** Random extra weight in [0, 3); the larger, the slower the bar. */
    readonly extraWeight: number,
    /** Called with the loading screen's own context when the bar is full. */
    readonly onFinished: (context: BuildContext) => void,
    public finished = false,
  ) {
    super();
  }

  createState(): _LoadingWidgetState {
    return new _LoadingWidgetState();
  }
}

/** Milliseconds between pacing steps. */
const STEP_MS = 16;
const BASE_WEIGHT = 4.0;
const STEP_SCALE = 0.064;

export class _LoadingWidgetState extends State<LoadingWidget> {
  _value = 0.0;
  /** This screen's own generator, seeded by the platform when the state is made. */
  readonly _random: () => number = newRandomGenerator();
  private readonly timers = new Set<Timer>();

  build(context: BuildContext): VNode {
    const h = context.size.height;
    // Each build schedules the next step while the bar fills: steps come at least 16 ms apart,
    // and a build for another reason (new screen metrics) starts a second chain.
    if (!this.widget.finished) {
      const timer = startTimer(STEP_MS, () => {
        this.timers.delete(timer);
        this.step();
      });
      this.timers.add(timer);
    }
    return (
      <main class="rv-loading" style={{ width: '100%', height: '100%', background: '#000' }}>
        <div
          style={{
            boxSizing: 'border-box',
            width: '100%',
            height: '100%',
            padding: '24px',
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <LinearProgressIndicator
            value={this._value}
            minHeight={h / 80}
            backgroundColor="#000000"
            color="#ffffff"
            semanticsLabel="Linear progress indicator"
          />
        </div>
      </main>
    );
  }

  override dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private step(): void {
    const r = this._random();
    this.addValue((r / (BASE_WEIGHT + this.widget.extraWeight)) * STEP_SCALE);
  }

  addValue(x: number): void {
    this.setState(() => {
      this._value += x;
    });
    if (!(this._value >= 1.0)) return;
    // A second chain's step can arrive after the bar has filled: the screen moves on only once,
    // or it would push a second home screen and offer a second ad opportunity.
    if (this.widget.finished) return;
    this.widget.finished = true;
    this.widget.onFinished(this.context);
  }
}
