// One screen in an app frame, put at the root as start-up puts the app's screens, so that the
// dev server's test edits screens of its own and never the game's.
import { h } from 'preact';
import { Tickers } from '../../src/toolkit/frame_timing/ticker.ts';
import { AppFrame } from '../../src/toolkit/ui/app_frame.tsx';
import { AppRunner } from '../../src/toolkit/ui/run_app.ts';
import { GreetingWidget } from './greeting.tsx';

new AppRunner(new Tickers()).run(h(AppFrame, { home: new GreetingWidget() }));
