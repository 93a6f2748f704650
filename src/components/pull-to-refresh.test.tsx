/*
 * Drives the refresher with a hand-made `ionRefresh` event and checks when its `complete` is
 * called. Each test holds the reload open through a promise it settles itself, so it can look at
 * the state before and after. The second test unmounts in between, and then `complete` must stay
 * uncalled.
 */
import { IonContent } from '@ionic/react';
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { PullToRefresh } from './pull-to-refresh';

/** Where the refresher always sits. */
const inContent = (refresher: ReactElement) => render(<IonContent>{refresher}</IonContent>);

/** Pulls the refresher as Ionic does once released; gives the `complete` it was handed. */
function pull() {
  const complete = vi.fn(() => Promise.resolve());
  fireEvent(
    document.querySelector('ion-refresher')!,
    new CustomEvent('ionRefresh', { detail: { complete } }),
  );
  return complete;
}

describe('PullToRefresh', () => {
  it('reloads, and closes the refresher only once the reload settled, failed or not', async () => {
    // The two outcomes need separate mounts, as `pull` takes the first refresher in the document.
    for (const outcome of ['resolve', 'reject'] as const) {
      let settle!: () => void;
      const onRefresh = vi.fn(
        () => new Promise<void>((resolve, reject) => (settle = outcome === 'resolve' ? resolve : reject)),
      );
      const view = inContent(<PullToRefresh onRefresh={onRefresh} />);
      const complete = pull();
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(complete).not.toHaveBeenCalled();
      // The async `act` lets the promise callbacks run before the next check; `settle()` alone
      // would leave them queued.
      await act(async () => settle());
      expect(complete).toHaveBeenCalledTimes(1);
      view.unmount();
    }
  });

  it('leaves a refresher alone when its section was left before the reload settled', async () => {
    let settle!: () => void;
    const view = inContent(
      <PullToRefresh onRefresh={() => new Promise<void>((resolve) => (settle = resolve))} />,
    );
    const complete = pull();
    view.unmount();
    await act(async () => settle());
    expect(complete).not.toHaveBeenCalled();
  });
});
