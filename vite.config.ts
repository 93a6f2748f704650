import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { readConfig } from './src/services/config-reader.ts';

export default defineConfig(({ mode }) => {
  // Refuse at build time what the app would refuse at start-up: a store build with a non-https host.
  if (mode === 'production') readConfig({ ...loadEnv(mode, process.cwd(), 'VITE_'), MODE: mode });
  return {
    plugins: [react()],
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 1600,
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
