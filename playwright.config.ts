/*
 * Sets up the end-to-end run: one emulated touch phone in an installed Chromium, with test files
 * spread over three workers unless E2E_WORKERS says otherwise.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumMissingLine, findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
// Thrown while the config loads, so a missing browser stops the run before any test starts.
if (!executablePath) throw new Error(chromiumMissingLine());

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 3),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    // A phone: touch screen, mobile viewport; sheets and dialogs are closed the ways people do.
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-PE',
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
