// The benchmark's reference pages, built with the app's own build settings into reference/ of
// the built app, so that the same backend serves them from the same origin.
import { fileURLToPath } from 'node:url';

import { defineConfig, mergeConfig, type PluginOption, type UserConfig } from 'vite';

import appConfig, { START_PLUGINS, startChunkPlugins } from '../../vite.config.ts';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** The app's plugins, with its start modules swapped for the pages' own. */
function plugins(app: UserConfig): PluginOption[] {
  const kept = (app.plugins ?? []).flat().filter((plugin) => {
    const name = plugin && typeof plugin === 'object' && 'name' in plugin ? plugin.name : '';
    return !START_PLUGINS.includes(name);
  });
  return [
    ...kept,
    ...startChunkPlugins(['/bench/reference/react-page.tsx', '/bench/reference/ionic-page.tsx']),
  ];
}

export default defineConfig((env) => {
  const app = appConfig(env) as UserConfig;
  return mergeConfig(
    { ...app, plugins: plugins(app) },
    {
      root: here('.'),
      base: '/reference/',
      build: {
        rolldownOptions: {
          input: {
            react: here('react-tiles.html'),
            ionic: here('ionic-tiles.html'),
            emit: here('emit-control.html'),
          },
        },
      },
    },
  );
});
