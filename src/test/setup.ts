import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';

setupIonicReact({ mode: 'md', animated: false });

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

// Ionic finishes dismissing an unmounted modal asynchronously: let it end while the document exists.
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(async () => {
  cleanup();
  await settle();
});

afterAll(settle);
