import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'android/**',
      'node_modules/**',
      '.data/**',
      'server/node_modules/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'server/tsconfig.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': ['error', { maxDepth: 10 }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures take an empty pattern and call `use`, which is not a React hook.
    files: ['e2e/**/*.ts', 'bench/**/*.{js,mjs,ts}'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Device facilities are reached only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              // From `@ionic/react` any component ships in the start chunk, even one only a lazy screen uses.
              name: '@ionic/react',
              importNames: [
                'IonAccordion',
                'IonAccordionGroup',
                'IonCard',
                'IonCardContent',
                'IonCardHeader',
                'IonCardTitle',
                'IonCheckbox',
                'IonChip',
                'IonDatetime',
                'IonFooter',
                'IonInput',
                'IonItem',
                'IonLabel',
                'IonList',
                'IonProgressBar',
                'IonSearchbar',
                'IonSegment',
                'IonSegmentButton',
                'IonSelect',
                'IonSelectOption',
              ],
              allowTypeImports: true,
              message: 'Import it from src/components/ionic-lazy/, and only in lazily loaded screens.',
            },
          ],
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-mlkit/*', '@capawesome/*', '@aparajita/*'],
              message: 'Use src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Layers point down: services never import screens or components.
    files: ['src/services/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/services', from: ['./src/screens', './src/components', './src/app'] },
            {
              target: './src/platform',
              from: ['./src/screens', './src/components', './src/app', './src/services'],
            },
          ],
        },
      ],
    },
  },
  {
    // Screens open each other, and components open screens, only through the named routes of
    // src/app/routes.ts; the shell (src/app) alone imports screen modules, to register them.
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/screens',
              from: ['./src/screens/*-screen.tsx'],
              message: 'Open the screen through its named route (src/app/routes.ts).',
            },
            {
              target: './src/components',
              from: ['./src/screens/**'],
              message: 'Open the screen through its named route (src/app/routes.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    // Restobar paths are built in src/services/api/restobar.ts alone, behind its typed calls.
    files: ['src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}', 'src/services/restobar-*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='restobar']",
          message: 'Use the typed Restobar calls of ApiService (src/services/api/restobar.ts).',
        },
      ],
    },
  },
  {
    // Backend layers: the domain and the repositories know nothing of HTTP (routes map their
    // results, the one error handler their refusals).
    files: ['server/src/domain/**/*.ts', 'server/src/db/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./server/src/domain', './server/src/db'],
              from: ['./server/src/http', './server/src/plugins', './server/src/routes', './server/src/dev'],
            },
          ],
        },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'fastify', message: 'Keep HTTP in routes.' }] }],
    },
  },
  {
    // SQL lives in repositories under server/src/db/ and server/src/domain/, never in a route.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(prepare|exec|transaction|pragma)$/]',
          message: 'Put the query in a repository under server/src/db/ or server/src/domain/.',
        },
      ],
    },
  },
);
