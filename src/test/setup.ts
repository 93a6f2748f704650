import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

import { registerScreenRoutes } from '../app/screen-routes';

setupIonicReact({ mode: 'md', animated: false });

// The screens that others open by name are there in every test, as in the app; tests replace them at will.
registerScreenRoutes();

// A loaded CI machine can take longer than the default second to draw a lazily loaded sheet.
configure({ asyncUtilTimeout: 5000 });

// Ionic's split pane, modal and select ask for media queries that jsdom lacks.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// Ionic dismisses an unmounted overlay asynchronously (it gets `overlay-hidden` at the end): wait
// for that while the document still exists, or the dismissal fails after the test file has ended.
// Dismissed overlays left in the body are then removed so that they do not pile up.
const OVERLAYS = [
  'ion-modal',
  'ion-popover',
  'ion-alert',
  'ion-action-sheet',
  'ion-loading',
  'ion-toast',
  'ion-picker',
];
const SHOWN_OVERLAY = OVERLAYS.map((tag) => `${tag}:not(.overlay-hidden)`).join(', ');

type Overlay = HTMLElement & { dismiss?: () => Promise<boolean> };

/**
 * Ionic runs an overlay's presentations and dismissals one after another, so a dismissal asked for
 * here ends only after those still in flight (a sheet still opening when its test ended). A modal
 * whose first parent has left also dismisses itself, on the body's next change, which the first
 * dismissal here makes: a second one waits for that too. So none is left to run once the document
 * is gone. At most `limitMs`.
 */
async function dismissLeftOverlays(overlays: readonly Overlay[], limitMs: number): Promise<void> {
  if (overlays.length === 0) return;
  const dismiss = async (overlay: Overlay) => {
    await overlay.dismiss?.().catch(() => false);
    await overlay.dismiss?.().catch(() => false);
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    Promise.all(overlays.map(dismiss)),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    }),
  ]);
  clearTimeout(timer);
}

const overlaysInDocument = () => [...document.querySelectorAll<Overlay>(OVERLAYS.join(', '))];

/**
 * `unmounted` are the overlays the test's tree held before it was unmounted: out of the document
 * now (or put back by Ionic's wrapper), and still dismissing themselves.
 */
async function settleOverlays(unmounted: readonly Overlay[] = []): Promise<void> {
  const left = new Set([...unmounted, ...overlaysInDocument()]);
  await dismissLeftOverlays([...left], 5000);
  const deadline = Date.now() + 3000;
  do {
    await new Promise((resolve) => setTimeout(resolve, 10));
  } while (document.querySelector(SHOWN_OVERLAY) !== null && Date.now() < deadline);
  // Removing them also stops their watch on the body's changes.
  for (const overlay of overlaysInDocument()) overlay.remove();
}

afterEach(async () => {
  const beforeUnmount = overlaysInDocument();
  cleanup();
  await settleOverlays(beforeUnmount);
});

afterAll(() => settleOverlays());
