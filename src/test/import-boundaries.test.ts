/*
 * Lints short snippets as if they stood at given paths in the project and compares the number of
 * boundary errors with the expected one. Each case names a path, a snippet and a count;
 * boundaryErrors hands the first two to one shared ESLint instance. The snippets are passed as
 * text, so the files at those paths are not changed.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The layers as lint enforces them, checked on planted imports: a rule that silently stopped
// matching (a moved folder, a changed glob) would let every violation through.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Messages of other rules are left out, so a snippet may break a style rule without upsetting its
 * count.
 */
const BOUNDARY_RULES = new Set(['import-x/no-restricted-paths', 'no-restricted-syntax']);

async function boundaryErrors(file: string, code: string): Promise<number> {
  // The file path selects the configuration that applies, which is why the same kind of import can
  // fail in one folder and pass in another.
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((message) => BOUNDARY_RULES.has(message.ruleId ?? '')).length;
}

describe('import boundaries', () => {
  // The cases expecting 0 matter as much as the rest: they show that the rules do not also block
  // imports the layers allow.
  it.each([
    [
      'a screen importing another screen',
      'src/screens/caja-screen.tsx',
      "export { CashHistoryScreen } from './cash-history-screen';",
      1,
    ],
    [
      'a screen loading another lazily',
      'src/screens/home-screen.tsx',
      "export const l = () => import('./add-product-screen');",
      1,
    ],
    [
      'a component importing a screen',
      'src/components/stock-alerts.tsx',
      "export { AddProductScreen } from '../screens/add-product-screen';",
      1,
    ],
    [
      'a component importing a screen hook',
      'src/components/restobar-floor.tsx',
      "export { useRestobarAccount } from '../screens/use-restobar-account';",
      1,
    ],
    [
      'a service importing the shell',
      'src/services/cart-store.ts',
      "export { appNavigator } from '../app/navigator';",
      1,
    ],
    [
      'a service importing a screen',
      'src/services/restobar-operations.ts',
      "export { RestobarScreen } from '../screens/restobar-screen';",
      1,
    ],
    [
      'a Restobar screen building a path',
      'src/screens/restobar-screen.tsx',
      "import type { ApiService } from '../services/api/api-service';\nexport const f = (api: ApiService) => api.restobar('/mesas', {});",
      1,
    ],
    [
      'the Restobar operations building a path',
      'src/services/restobar-operations.ts',
      "import type { ApiService } from './api/api-service';\nexport const f = (api: ApiService) => api.restobar('');",
      1,
    ],
    [
      'a screen importing the hook beside it',
      'src/screens/restobar-account-screen.tsx',
      "export { useRestobarAccount } from './use-restobar-account';",
      0,
    ],
    [
      'the shell registering a screen',
      'src/app/start-up.tsx',
      "export { HomeScreen } from '../screens/home-screen';",
      0,
    ],
  ])(
    '%s',
    async (_case, file, code, errors) => {
      expect(await boundaryErrors(file, `${code}\n`)).toBe(errors);
    },
    30_000,
  );
});
