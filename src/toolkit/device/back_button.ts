import { Capacitor, registerPlugin } from '@capacitor/core';

// The native shell's back button (Android). Inside a browser the back gesture arrives as a
// History `popstate` instead, which the app frame handles itself.

/** Answers a back press: true when it was dealt with, false to leave it to the platform. */
export type BackHandler = () => boolean;

interface AppPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  /** Android: moves the app to the background, as the back button does at an app's root. */
  minimizeApp(): Promise<void>;
}

/** The shell's back button, listened to from the first handler on. One for the page. */
export class BackButton {
  private handler: BackHandler | null = null;
  private listening = false;

  /** The handler of the frame now at the root, or null when none is (the game). */
  setHandler(next: BackHandler | null): void {
    this.handler = next;
    if (!this.listening && Capacitor.isNativePlatform()) {
      this.listening = true;
      const app = registerPlugin<AppPlugin>('App');
      // Once a listener exists the shell no longer acts on its own, so an unhandled press gets
      // what a current Android app does at its root: the app goes to the background, and the
      // race (or screen) is still there when the player comes back. Ending it would lose both.
      app
        .addListener('backButton', () => {
          if (!this.handler?.()) app.minimizeApp().catch(() => {});
        })
        .catch(() => {
          // No App plugin in this shell: its back button keeps the shell's default.
        });
    }
  }
}
