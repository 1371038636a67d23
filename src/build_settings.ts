import type { BuildSettings } from './settings.ts';

// Checked and filled in by the build (vite.config.ts), which has already refused bad values.
declare const __BUILD_SETTINGS__: BuildSettings;

/** This build's settings. */
export const buildSettings: BuildSettings = __BUILD_SETTINGS__;
