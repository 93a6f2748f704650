// The benchmark's reference pages, built with the app's own build settings into reference/ of
// the built app, so that the same backend serves them from the same origin.
import { fileURLToPath } from 'node:url';

import { defineConfig, mergeConfig, type UserConfig } from 'vite';

import appConfig from '../../vite.config.ts';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig((env) =>
  mergeConfig(appConfig(env) as UserConfig, {
    root: here('.'),
    base: '/reference/',
    build: {
      rolldownOptions: {
        input: { react: here('react-tiles.html'), ionic: here('ionic-tiles.html') },
      },
    },
  }),
);
