import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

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

const ICON = 'ionicon:';

/**
 * `ionicons/icons` is one module of 1,300 constants: a bundle keeps the used ones, but all in the
 * chunk of the first screen that uses any. Each icon imported as a module of its own travels with
 * the screens that show it.
 */
function iconPerModule(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconsOf = () => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.js$/, 'index.mjs');
      icons = new Map(
        [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)].map((m) => [
          m[1],
          m[2],
        ]),
      );
    }
    return icons;
  };
  return {
    name: 'icon-per-module',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes("'ionicons/icons'")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g, (_whole, names: string) =>
        names
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
          .map((entry) => {
            const [name, alias = name] = entry.split(/\s+as\s+/);
            return `import { ${name} as ${alias} } from '${ICON}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(ICON) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON}`)) return null;
      const name = id.slice(ICON.length + 1);
      const value = iconsOf().get(name);
      if (value === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return { code: `export const ${name} = ${value};`, moduleSideEffects: false };
    },
  };
}

/**
 * Almost all of the start chunks' code runs as the app opens. This comment has Chromium (and the
 * Android WebView) compile all of it as it streams in, off the main thread, instead of one function
 * at a time on the main thread when each is first called.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileStartChunkEagerly(): Plugin {
  return {
    name: 'compile-start-chunk-eagerly',
    apply: 'build',
    // On the written file: the minifier drops every comment it is given.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      // The entry chunks and every chunk they import: all of them run as the page opens.
      const chunks = new Map(
        Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' ? [[file.fileName, file] as const] : [],
        ),
      );
      const atStart = new Set<string>();
      const visit = (fileName: string) => {
        const chunk = chunks.get(fileName);
        if (!chunk || atStart.has(fileName)) return;
        atStart.add(fileName);
        chunk.imports.forEach(visit);
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      for (const fileName of atStart) {
        const path = join(options.dir, fileName);
        writeFileSync(path, `${COMPILE_HINT}\n${readFileSync(path, 'utf8')}`);
        const mapPath = `${path}.map`;
        if (!existsSync(mapPath)) continue;
        // One more generated line before the first: the source map moves down with it.
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Refuse at build time what the app would refuse at start-up: a store build with a non-https host.
  if (mode === 'production') readConfig({ ...env, MODE: mode });
  const apiOrigin = env.VITE_API_ORIGIN?.trim() ? new URL(env.VITE_API_ORIGIN.trim()).origin : '';
  return {
    plugins: [iconPerModule(), react(), buildInfo(apiOrigin), compileStartChunkEagerly()],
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
