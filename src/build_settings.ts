import { parseBuildSettings } from './settings.ts';

/** This build's settings, checked once more here; the build has already refused bad ones. */
export const buildSettings = parseBuildSettings({
  VITE_AD_NETWORK: import.meta.env.VITE_AD_NETWORK,
  VITE_APPODEAL_APP_KEY: import.meta.env.VITE_APPODEAL_APP_KEY,
  VITE_CONTACT_EMAIL: import.meta.env.VITE_CONTACT_EMAIL,
});
