import { beforeEach, describe, expect, it, vi } from 'vitest';

// Inside the native shell: the plugins, never the browser's APIs.
const shell = vi.hoisted(() => ({ calls: [] as string[], fail: false }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  registerPlugin: (name: string) => ({
    lock: async (options: { orientation: string }) => {
      shell.calls.push(`${name}.lock ${options.orientation}`);
      if (shell.fail) throw new Error('not implemented');
    },
  }),
  SystemBars: {
    hide: async () => {
      shell.calls.push('SystemBars.hide');
      if (shell.fail) throw new Error('not implemented');
    },
  },
}));

const { requestPortraitFullScreen } = await import('./system_ui.ts');

beforeEach(() => {
  shell.calls = [];
});

describe("the native shell's display requests", () => {
  it.each([
    ['granted', false],
    ['missing (the plugin is not in the shell)', true],
  ])('go to its plugins at once, and a %s one is left at that', async (_, fail) => {
    shell.fail = fail;
    requestPortraitFullScreen();
    await Promise.resolve();
    expect(shell.calls).toEqual(['ScreenOrientation.lock portrait-primary', 'SystemBars.hide']);
  });
});
