// Rides whole races in the production page as a player would: a finger (touch events through the
// DevTools protocol, so the page sees trusted pointer events) holds the throttle and drags to
// steer along the course's centre line. The page's clock is Playwright's: every display frame is
// released by the test, so a lap of six thousand frames runs faster than real time and the page
// cannot tell. The autopilot decides from a copy of the race, run here in step with the page by
// the game's own frame step over the packaged driveability map; since a race has no clock but
// the frames, the copy and the page agree to the last bit, and the page's one console line per
// frame (its count, and the time since the last interstitial request) shows that they did.
import type { CDPSession, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { Advertisement } from '../src/ad/advertisement.ts';
import { down, move, up } from '../src/game/controls.ts';
import { frameStep, terrainByte } from '../src/game/frame_step.ts';
import {
  GAME_STATE_FINISHED,
  GAME_STATE_RACING,
  GAME_STATE_TITLE,
  race,
  resetRaceState,
  restartRace,
} from '../src/game/race_state.ts';
import { makeReady } from '../src/game/test_support.ts';
import { tunables } from '../src/game/tunables.ts';
import { courseCentreLine } from '../tools/assets/centerline.ts';
import { driveableRgba } from '../tools/assets/test_support.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import type { CourseFollower } from './course_pilot.ts';
import { followCourse } from './course_pilot.ts';

/**
 * Chromium hands a touch to the page at its next display frame; a page whose own frames are
 * faked asks for few, so each drag would wait long. Unthrottled frames change nothing in the
 * page and make a drag arrive in a few milliseconds.
 */
export const unthrottledFrames = {
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
};

export const FRAME_MS = 16;
const LOG_PREFIX = 'DEBUG: LAST AD SHOW: ';
/** The simulated network answers a show request this long after it. */
const AD_LATENCY_MS = 30;

const line = courseCentreLine();
let map: Uint8Array | null = null;
const driveable = (): Uint8Array => {
  map ??= driveableRgba();
  return map;
};

export const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Test interstitial' });
const topPage = (page: Page) => page.locator('.rv-page:not([inert])').last();

/** Where the finger rests and drags: low on the screen, like a thumb. */
const FINGER_Y = 700;
const SCREEN_W = 390;

export interface Excursion {
  /** Frames of the race (counted from the title frame) before the rider swerves off. */
  afterFrame: number;
  /** Which way to leave the road: 1 to the left of the course, -1 to the right. */
  side: 1 | -1;
}

export interface LapResult {
  frames: number;
  /** Frame numbers (1 = the title frame) at which the frame step requested an interstitial. */
  offRoadRequests: number[];
  /** Frames at which the rider proposed rough ground while armed, within 15 s of the last ad. */
  heldBack: number[];
  /** The page's per-frame console values, in order. */
  logged: number[];
  /** Whether the game view, with its end card, was still on screen right after the finish. */
  endCardHeld: boolean;
}

/**
 * The player and the page's clock. Install before the page is opened; `open()` then loads the
 * app and waits for the home screen.
 */
export class Player {
  private cdp: CDPSession | null = null;
  private fingerX = 0;
  /** Finger x at which `steer` would be 0 for the current touch. */
  private neutralX = 0;
  private touching = false;
  private readonly lines: number[] = [];
  /** Fake milliseconds since the clock was installed: frames fall on multiples of 16. */
  private ticks = 0;
  /** Page time of the last interstitial request, as the copy of the race believes it. */
  private lastRequest = 0;
  private readonly startTime = Date.UTC(2026, 5, 1, 8, 0, 0);
  private pending = 0;
  /** Console lines logged before the last DRIVE. */
  private driveMark = 0;
  /** Page time from opening to the home screen. */
  loadedAfterMs = 0;
  /** Whether the network has an ad to show for the next requests (else they are refused). */
  adsShow = true;

  constructor(readonly page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(LOG_PREFIX)) this.lines.push(Number(text.slice(LOG_PREFIX.length)));
    });
  }

  get now(): number {
    return this.startTime + this.ticks;
  }

  get frameLines(): readonly number[] {
    return this.lines;
  }

  /** The DevTools session that carries the finger's touches. */
  get devtools(): CDPSession {
    return this.cdp!;
  }

  async open(url = './'): Promise<void> {
    await this.page.clock.install({ time: this.startTime });
    // Page time stands from here on; only the test moves it.
    await this.page.clock.pauseAt(this.startTime + 1000);
    this.cdp = await this.page.context().newCDPSession(this.page);
    // The browser hands on a drag at its next display frame, not when it is sent: count what
    // the page has received, so that no frame runs before the finger's last move has arrived.
    await this.page.addInitScript(() => {
      const seen = { n: 0 };
      (window as unknown as { pointerEventsSeen: typeof seen }).pointerEventsSeen = seen;
      for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
        window.addEventListener(type, () => seen.n++, { capture: true, passive: true });
      }
    });
    await this.page.goto(url);
    // Display frames fall due at multiples of 16 ms of the document's own time: step onto one.
    const [now, sinceOrigin] = await this.page.evaluate(() => [Date.now(), performance.now()]);
    this.ticks = now! - this.startTime;
    await this.advance((FRAME_MS - (Math.ceil(sinceOrigin!) % FRAME_MS)) % FRAME_MS);
    const aligned = await this.page.evaluate(() => performance.now());
    if (aligned % FRAME_MS !== 0) throw new Error(`page time ${aligned} is off the frame grid`);
    // The loading screen's bar fills in a few seconds of its own timers.
    const title = topPage(this.page).getByRole('heading', { name: 'Rollavane' });
    for (let i = 0; i < 40 && !(await title.isVisible()); i++) await this.advance(FRAME_MS * 32);
    await expect(title).toBeVisible();
    this.loadedAfterMs = this.ticks;
  }

  /** Lets `ms` of page time pass: timers and display frames fire as they fall due. */
  async advance(ms: number): Promise<void> {
    // What `page.clock.runFor` does in the page, without the init script that it also adds for
    // pages yet to open: a race makes thousands of these calls, and the scripts pile up. Should
    // the clock's page side ever be named otherwise, the public call serves all the same.
    const ran = await this.page.evaluate(async (n) => {
      const clock = (
        globalThis as unknown as {
          __pwClock?: { controller: { runFor(ticks: number): Promise<void> } };
        }
      ).__pwClock;
      if (clock === undefined) return false;
      await clock.controller.runFor(n);
      return true;
    }, ms);
    if (!ran) await this.page.clock.runFor(ms);
    this.ticks += ms;
  }

  /** A tap at the centre of what `locator` finds. */
  async tap(target: ReturnType<Page['locator']>): Promise<void> {
    const box = (await target.boundingBox())!;
    const x = Math.round(box.x + box.width / 2);
    const y = Math.round(box.y + box.height / 2);
    await this.touch('touchStart', x, y);
    await this.touch('touchEnd', x, y);
  }

  private sent = 0;

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
    await this.cdp!.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
    this.sent++;
    for (let i = 0; ; i++) {
      const seen = await this.page.evaluate(
        () => (window as unknown as { pointerEventsSeen: { n: number } }).pointerEventsSeen.n,
      );
      if (seen >= this.sent) break;
      if (i > 500) throw new Error(`the page saw ${seen} of ${this.sent} pointer events`);
    }
  }

  /** Home screen: DRIVE. The DRIVE request's interstitial covers the new game view at once. */
  async drive(): Promise<void> {
    this.driveMark = this.lines.length;
    await this.tap(topPage(this.page).getByRole('button', { name: 'DRIVE' }));
    this.lastRequest = this.now;
    await this.advance(2 * FRAME_MS);
    await expect(interstitial(this.page)).toHaveCount(this.adsShow ? 1 : 0);
    await expect(this.page.locator('#root canvas')).toHaveCount(1);
    // The screens are no longer the root; they may stay over the game view, untouchable, until
    // its first frame (under the interstitial, none comes).
    await expect(this.page.locator('#root .rv-page')).toHaveCount(0);
  }

  async closeInterstitial(): Promise<void> {
    await this.tap(interstitial(this.page).getByRole('button', { name: 'Close' }));
    await expect(interstitial(this.page)).toHaveCount(0);
  }

  /** Runs the frames the copy has stepped since the last flush. */
  private async flush(): Promise<void> {
    if (this.pending === 0) return;
    // Frames fall due at multiples of 16 ms; `ticks` stays on one.
    await this.advance(this.pending * FRAME_MS);
    this.pending = 0;
  }

  private async fingerDown(): Promise<void> {
    this.fingerX = Math.round(SCREEN_W / 2);
    this.neutralX = this.fingerX + race.steer / tunables.steerPerPixel;
    await this.touch('touchStart', this.fingerX, FINGER_Y);
    down({ deltaX: 0 });
    this.touching = true;
  }

  private async fingerUp(): Promise<void> {
    // The thumb rests a moment before it lifts (page time stands meanwhile): lifted in the
    // middle of a drag, the browser would take it for a fling, and swallow the next tap.
    await this.page.waitForTimeout(150);
    await this.touch('touchEnd', this.fingerX, FINGER_Y);
    up({ deltaX: 0 });
    this.touching = false;
  }

  /** Drags the finger so that `steer` comes as near to `wanted` as a whole pixel on screen allows. */
  private async steerTo(wanted: number): Promise<void> {
    const x = Math.max(
      1,
      Math.min(SCREEN_W - 1, Math.round(this.neutralX - wanted / tunables.steerPerPixel)),
    );
    if (x === this.fingerX) return;
    await this.flush();
    const deltaX = x - this.fingerX;
    this.fingerX = x;
    await this.touch('touchMove', x, FINGER_Y);
    move({ deltaX });
  }

  /**
   * A lap from the game view's first frame to the finish. The game view must be up, uncovered,
   * with the race at its start. On a first game view the title frame comes first, once the
   * assets are in. Excursions swerve off the road at the given frames and come back.
   */
  async rideLap(options: {
    title: boolean;
    excursions?: Excursion[];
    maxFrames?: number;
    /** Frames between the thumb's corrections. */
    thumbEvery?: number;
    /** Called once the first frames are drawn, before the finger goes down. */
    atStart?: () => Promise<void>;
  }): Promise<LapResult> {
    const { title, excursions = [], maxFrames = 12_000, thumbEvery = 4, atStart } = options;
    const logged0 = this.driveMark;
    if (title) {
      // A copy of the race at its start; the page holds its own.
      resetRaceState();
      // The first frame waits for the assets, which load in real time while page time stands.
      for (let waited = 0; this.lines.length === logged0; waited++) {
        if (waited > 600) throw new Error('the game view drew no frame: its assets did not load');
        await this.advance(FRAME_MS);
        // The line of a frame just drawn may still be on its way.
        await this.page.waitForTimeout(50);
      }
    } else {
      // The restart that a new game view performs after a finished race.
      restartRace();
    }
    // The copy's files: of them a step reads only the map.
    makeReady(driveable());
    await this.page.waitForTimeout(100);
    // Frames drawn before the DRIVE interstitial covered the view (or, on a first view, the title
    // frame once the assets came): the page has drawn them, the copy follows.
    const early = this.lines.length - logged0;
    let frames = 0;
    for (; frames < early; frames++) {
      this.step(this.now - (early - frames - 1) * FRAME_MS - FRAME_MS);
      this.pending--;
      if (race.gameState === GAME_STATE_TITLE) race.gameState = GAME_STATE_RACING;
    }
    const result: LapResult = {
      frames: 0,
      offRoadRequests: [],
      heldBack: [],
      logged: [],
      endCardHeld: false,
    };
    this.restingFrames = 0;
    await atStart?.();
    frames += this.restingFrames;
    const follower: CourseFollower = { near: 0, wanted: 0 };
    let excursion = 0;
    let swerving = false;
    await this.fingerDown();
    while (race.gameState < GAME_STATE_FINISHED) {
      if (frames >= maxFrames) throw new Error(`no finish after ${frames} frames`);
      followCourse(line, follower, race.posX, race.posZ, race.heading);
      const next = excursions[excursion];
      if (!swerving && next !== undefined && frames >= next.afterFrame && race.wasOnRoad) {
        swerving = true;
      }
      let wanted = follower.wanted;
      if (swerving) {
        // Turn 40 degrees off the course's direction and ride on until the ground is rough.
        const away = line.heading[follower.near]! + next!.side * 0.7;
        const alpha = Math.atan2(Math.sin(away - race.heading), Math.cos(away - race.heading));
        wanted = Math.max(-0.08, Math.min(0.08, 0.2 * alpha));
      }
      // Over the line the thumb lets go: the rider coasts across the finish.
      if (this.touching && race.posZ < -120 && frames > 1000 && this.coastFinishes()) {
        await this.flush();
        await this.fingerUp();
      }
      // A thumb corrects a few times a second, not every frame.
      if (this.touching && (frames % thumbEvery === 0 || swerving)) await this.steerTo(wanted);
      const armed = race.wasOnRoad;
      const { request, rough } = this.step();
      frames++;
      if (swerving && armed && rough) {
        swerving = false;
        excursion++;
        if (!request) result.heldBack.push(frames);
      }
      if (request) result.offRoadRequests.push(frames);
      if (request && this.adsShow) {
        // The network answers 30 ms later: one more frame is drawn, then the ad covers the game.
        this.step();
        frames++;
        await this.flush();
        // The next frame falls due after the ad is up, and stays silent.
        await this.advance(2 * FRAME_MS - AD_LATENCY_MS + FRAME_MS);
        await expect(interstitial(this.page)).toBeVisible();
        await this.fingerUp();
        await this.closeInterstitial();
        await this.fingerDown();
      }
    }
    await this.flush();
    result.frames = frames;
    // The finishing frame's end card stays on screen until it has been presented: the game view
    // is still the root, and only at the next display frame do the screens take its place.
    result.endCardHeld =
      (await this.page.locator('#root canvas').count()) === 1 &&
      (await this.page.locator('.rv-page').count()) === 0;
    await this.advance(FRAME_MS);
    // Console lines arrive a little after their frames.
    await expect.poll(() => this.lines.length).toBeGreaterThanOrEqual(logged0 + frames);
    result.logged = this.lines.slice(logged0);
    return result;
  }

  private restingFrames = 0;

  /** Before the finger goes down: lets `n` frames be drawn with no finger on the screen. */
  async restFrames(n: number): Promise<void> {
    for (let i = 0; i < n; i++) this.step();
    this.restingFrames += n;
    await this.flush();
  }

  /** Whether the rider, let go now, rolls into the finish zone. */
  private coastFinishes(): boolean {
    const saved = { ...race };
    const count = Advertisement.adShowCount;
    const last = Advertisement.adLastShowMillis;
    race.touching = false;
    for (let i = 0; i < 40 && race.gameState < GAME_STATE_FINISHED; i++) frameStep();
    const finishes = race.gameState >= GAME_STATE_FINISHED;
    Object.assign(race, saved);
    Advertisement.adShowCount = count;
    Advertisement.adLastShowMillis = last;
    return finishes;
  }

  /**
   * One frame step of the copy, at the page time of the next frame; tells whether it requested
   * an interstitial and whether the proposed ground was rough (below 30).
   */
  private step(at?: number): { request: boolean; rough: boolean } {
    const frameTime = at ?? this.now + (this.pending + 1) * FRAME_MS;
    const passed = frameTime - this.lastRequest;
    if (Math.abs(passed - tunables.offRoadAdIntervalMs) <= 2) {
      throw new Error('an off-road test would fall on the 15 s boundary: move the excursion');
    }
    // The copy's pacing reads this process's clock; give it the page's distance in time.
    Advertisement.adLastShowMillis = Date.now() - passed;
    const before = Advertisement.adLastShowMillis;
    const x = race.posX;
    const z = race.posZ;
    frameStep();
    this.pending++;
    const rough = terrainByte(driveable(), x + race.velX, z + race.velZ) < tunables.offRoadBelow;
    const request = Advertisement.adLastShowMillis !== before;
    if (request) this.lastRequest = frameTime;
    return { request, rough };
  }
}
