import preact from '@preact/preset-vite';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { parseBuildSettings } from './src/settings.ts';
import { storeNetwork } from './tools/build/store_network.ts';

export default defineConfig({
  plugins: [preact()],
  define: {
    __SERVICE_WORKER__: 'false',
    __BUILD_SETTINGS__: JSON.stringify(
      parseBuildSettings(loadEnv('test', import.meta.dirname, 'VITE_'), 'test', storeNetwork()),
    ),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'ad_networks/**/*.test.ts'],
    environment: 'node',
    // Screens opt in to a DOM with a `// @vitest-environment happy-dom` line.
  },
});
