/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Installs the service worker that precaches the app and its assets, so that after one visit the
 * game starts and plays with the network off. Not in the dev server, which serves live files.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
