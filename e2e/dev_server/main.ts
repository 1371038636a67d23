// One screen in an app frame, put at the root as start-up puts the app's screens, so that the
// dev server's test edits screens of its own and never the game's.
import { h } from 'preact';
import { AppFrame } from '../../src/toolkit/ui/app_frame.tsx';
import { runApp } from '../../src/toolkit/ui/run_app.ts';
import { GreetingWidget } from './greeting.tsx';

runApp(h(AppFrame, { home: new GreetingWidget() }));
