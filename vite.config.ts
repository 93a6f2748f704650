import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';

import { readConfig } from './src/services/config-reader.ts';

/**
 * Records which backend the build talks to ("" for the origin that serves it), so that the
 * development backend can refuse to serve a build made for another host.
 */
function buildInfo(apiOrigin: string): Plugin {
  return {
    name: 'build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'build-info.json',
        source: `${JSON.stringify({ apiOrigin })}\n`,
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Refuse at build time what the app would refuse at start-up: a store build with a non-https host.
  if (mode === 'production') readConfig({ ...env, MODE: mode });
  const apiOrigin = env.VITE_API_ORIGIN?.trim() ? new URL(env.VITE_API_ORIGIN.trim()).origin : '';
  return {
    plugins: [react(), buildInfo(apiOrigin)],
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1600,
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
