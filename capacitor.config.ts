// The store apps: the Capacitor shell around the web build in dist/. The application id comes
// from the same build settings as the web build (VITE_ variables or .env files).
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';
import { parseAppId } from './src/settings.ts';

const config: CapacitorConfig = {
  appId: parseAppId(loadEnv('production', process.cwd(), 'VITE_')),
  appName: 'Rollavane',
  webDir: 'dist',
  plugins: {
    // The game is full screen: no status bar, no navigation bar, drawn edge to edge.
    SystemBars: { hidden: true, insetsHandling: 'native', style: 'DARK' },
  },
};

export default config;
