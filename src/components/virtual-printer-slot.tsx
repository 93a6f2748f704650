import { lazy, Suspense, useSyncExternalStore } from 'react';

import { virtualPrinterFeed } from '../platform/bluetooth-printer/virtual-feed';

// The on-screen ticket (decoder and QR drawing) loads with the first document printed.
const VirtualPrinterView = lazy(() =>
  import('./virtual-printer-view').then((module) => ({ default: module.VirtualPrinterView })),
);

const subscribe = (listener: () => void) => virtualPrinterFeed.subscribe(listener);

/** Where the virtual printer's ticket appears once something was printed. */
export function VirtualPrinterSlot() {
  const printed = useSyncExternalStore(subscribe, () => virtualPrinterFeed.last !== null);
  if (!printed) return null;
  return (
    <Suspense fallback={null}>
      <VirtualPrinterView />
    </Suspense>
  );
}
