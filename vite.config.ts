import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import react from '@vitejs/plugin-react';
import MagicString from 'magic-string';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';

import { appPolicyDirectives } from './server/src/http/content-policy.ts';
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

/**
 * The page carries the content security policy the development backend sends as a header: inside
 * the Android app nothing serves one. Right after the charset, before anything it governs (the
 * Android bridge's fallback script goes in before it, at the head's start).
 */
export function contentPolicyMeta(apiOrigin: string): Plugin {
  const policy = appPolicyDirectives(apiOrigin).join('; ');
  return {
    name: 'content-policy-meta',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
      if (!charset)
        return {
          html,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
              injectTo: 'head-prepend',
            },
          ],
        };
      const end = charset.index + charset[0].length;
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
      return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
    },
  };
}

/**
 * Ionic makes each component class with a call at module level, and `@ionic/react` a few of its
 * wrappers with React's own calls. Marked as free of side effects, what no screen uses leaves the
 * bundle: the tabs, router outlet and back button `@ionic/react` reaches would otherwise ship at
 * start. The class is still made, and defined, wherever its module's definition is called.
 */
function pureIonicDefinitions(): Plugin {
  const marks: Array<[RegExp, RegExp]> = [
    // `const m=d(class extends H{…})`: the component class.
    [
      /\/node_modules\/@ionic\/core\/components\//,
      /(?:const|let|var|,)\s*[\w$]+=(?=[\w$]+\(class extends\b)/g,
    ],
    // `const IonTabBarContainer = React.memo(…)` and the like.
    [
      /\/node_modules\/@ionic\/react\/dist\/index\.js/,
      /=\s*(?=React\.(?:memo|createContext|forwardRef|createRef)\()/g,
    ],
  ];
  return {
    name: 'pure-ionic-definitions',
    apply: 'build',
    transform(code, id) {
      const calls = marks.find(([module]) => module.test(id))?.[1];
      if (!calls) return null;
      const marked = new MagicString(code);
      for (const match of code.matchAll(calls))
        marked.appendLeft(match.index + match[0].length, '/*@__PURE__*/ ');
      // A map of its own, so that profiles still find Ionic's code in the built chunks.
      return { code: marked.toString(), map: marked.generateMap({ hires: true, source: id }) };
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
      const rewritten = new MagicString(code);
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g)) {
        const imports = match[1]
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean)
          .map((entry) => {
            const [name, alias = name] = entry.split(/\s+as\s+/);
            return `import { ${name} as ${alias} } from '${ICON}${name}';`;
          });
        rewritten.overwrite(match.index, match.index + match[0].length, imports.join('\n'));
      }
      // With a map, so that the module's code is still found in profiles of the built app.
      return { code: rewritten.toString(), map: rewritten.generateMap({ hires: true, source: id }) };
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

type Bundle = Parameters<NonNullable<Extract<Plugin['writeBundle'], (...args: never[]) => unknown>>>[1];
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/**
 * The chunks that run as a page opens: its entry chunk (all entries without `entry`), what they
 * import, and the start modules they import later with what those import.
 */
function startChunks(bundle: Bundle, startModules: readonly string[], entry?: string): Chunk[] {
  const chunks = new Map(
    Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])),
  );
  const isStartModule = (chunk: Chunk | undefined) =>
    startModules.some((module) => chunk?.facadeModuleId?.endsWith(module) === true);
  const atStart = new Map<string, Chunk>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || atStart.has(fileName)) return;
    atStart.set(fileName, chunk);
    chunk.imports.forEach(visit);
    chunk.dynamicImports.filter((file) => isStartModule(chunks.get(file))).forEach(visit);
  };
  for (const chunk of chunks.values()) {
    if (chunk.isEntry && (entry === undefined || chunk.fileName === entry)) visit(chunk.fileName);
  }
  return [...atStart.values()];
}

/**
 * The page asks for every start chunk and its styles at once, instead of each when the code before
 * it has run: a start module is imported late on purpose, not fetched late.
 */
function preloadStartChunks(startModules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle || !context.chunk) return html;
        const tags: HtmlTagDescriptor[] = [];
        const add = (rel: string, file: string) => {
          const href = base + file;
          if (!html.includes(`"${href}"`))
            tags.push({ tag: 'link', attrs: { rel, crossorigin: true, href }, injectTo: 'head' });
        };
        for (const chunk of startChunks(context.bundle, startModules, context.chunk.fileName)) {
          // In the page itself, so that no screen is ever drawn before its styles.
          for (const file of chunk.viteMetadata?.importedCss ?? []) add('stylesheet', file);
          if (!chunk.isEntry) add('modulepreload', chunk.fileName);
        }
        return { html, tags };
      },
    },
  };
}

/**
 * Almost all of the start chunks' code runs as the app opens. This comment has Chromium (and the
 * Android WebView) compile all of it as it streams in, off the main thread, instead of one function
 * at a time on the main thread when each is first called.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileStartChunkEagerly(startModules: readonly string[]): Plugin {
  return {
    name: 'compile-start-chunk-eagerly',
    apply: 'build',
    // On the written file: the minifier drops every comment it is given.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      for (const { fileName } of startChunks(bundle, startModules)) {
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

/**
 * How a build starts its pages: `startModules` are the modules an entry imports as soon as it has
 * done its first work (here the catalogue request), fetched with the page and compiled eagerly.
 */
export function startChunkPlugins(startModules: readonly string[]): Plugin[] {
  return [preloadStartChunks(startModules), compileStartChunkEagerly(startModules)];
}

/** Their names, for a build that swaps the app's start modules for its own. */
export const START_PLUGINS = startChunkPlugins([]).map((plugin) => plugin.name);

/** The rest of the app's start, imported by the entry once the catalogue request has left. */
const MOUNT_MODULE = '/src/app/mount-app.tsx';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Refuse at build time what the app would refuse at start-up: a store build with a non-https host.
  if (mode === 'production') readConfig({ ...env, MODE: mode });
  const apiOrigin = env.VITE_API_ORIGIN?.trim() ? new URL(env.VITE_API_ORIGIN.trim()).origin : '';
  return {
    plugins: [
      iconPerModule(),
      pureIonicDefinitions(),
      react(),
      buildInfo(apiOrigin),
      contentPolicyMeta(apiOrigin),
      ...startChunkPlugins([MOUNT_MODULE]),
    ],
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
