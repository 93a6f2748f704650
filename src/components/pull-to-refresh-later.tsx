import { useEffect, useState } from 'react';

import { getPlatform } from '../platform';

import type { PullToRefresh as PullToRefreshComponent } from './pull-to-refresh';

type Loaded = typeof PullToRefreshComponent;

let loaded: Loaded | null = null;

/**
 * The pull-to-refresh of a screen drawn at start: loaded once that screen is on the page, since
 * nobody pulls before the first drawing and the refresher is no part of it. Until then, and when
 * its code cannot be loaded, the screen has none; the next time it is shown it asks again.
 */
export function PullToRefreshLater({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const [Refresher, setRefresher] = useState<Loaded | null>(() => loaded);
  useEffect(() => {
    if (Refresher) return;
    let shown = true;
    // Asked for once the screen's first frame is painted: even starting the load costs that frame.
    getPlatform().lifecycle.afterNextFrame(() => {
      if (!shown) return;
      import('./pull-to-refresh').then(
        (module) => {
          loaded = module.PullToRefresh;
          if (shown) setRefresher(() => module.PullToRefresh);
        },
        () => undefined,
      );
    });
    return () => {
      shown = false;
    };
  }, [Refresher]);
  return Refresher ? <Refresher onRefresh={onRefresh} /> : null;
}
