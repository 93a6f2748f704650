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
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define classes; `@ionic/react` reaches all of them from
          // one module, so without this every component ships in the start chunk.
          moduleSideEffects: [
            { test: /node_modules\/@ionic\/core\/components\//, sideEffects: false },
            { test: /node_modules\/ionicons\/components\//, sideEffects: false },
          ],
          // The React wrappers are made at module level by these calls; unused ones can go.
          manualPureFunctions: [
            'createComponent',
            'createReactComponent',
            'createRoutingComponent',
            'createInlineOverlayComponent',
            'createOverlayComponent',
            'createControllerComponent',
            'createForwardRef',
          ],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
  };
});
