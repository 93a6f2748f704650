import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

setupIonicReact({ mode: 'md', animated: false });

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

async function settleOverlays(): Promise<void> {
  const deadline = Date.now() + 3000;
  do {
    await new Promise((resolve) => setTimeout(resolve, 10));
  } while (document.querySelector(SHOWN_OVERLAY) !== null && Date.now() < deadline);
  for (const overlay of document.querySelectorAll(OVERLAYS.join(', '))) overlay.remove();
}

afterEach(async () => {
  cleanup();
  await settleOverlays();
});

afterAll(settleOverlays);
