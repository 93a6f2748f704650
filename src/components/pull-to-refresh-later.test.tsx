import { IonContent } from '@ionic/react';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';

import { freshDevice } from '../test/fresh-device';
import { PullToRefreshLater } from './pull-to-refresh-later';

it('adds the refresher once its code is loaded, and a pull then reloads the screen', async () => {
  const onRefresh = vi.fn(() => Promise.resolve());
  // Inside a content area, where the refresher always sits.
  const show = () =>
    render(
      <IonContent>
        <PullToRefreshLater onRefresh={onRefresh} />
      </IonContent>,
    );
  const platform = freshDevice();
  const view = show();
  expect(document.querySelector('ion-refresher')).toBeNull();
  // Its code is asked for once the screen's first frame is painted, not before.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(document.querySelector('ion-refresher')).toBeNull();
  act(() => void platform.lifecycle.flushFrames());
  const refresher = await waitFor(() => {
    const element = document.querySelector('ion-refresher');
    expect(element).not.toBeNull();
    return element!;
  });
  fireEvent(refresher, new CustomEvent('ionRefresh', { detail: { complete: () => Promise.resolve() } }));
  expect(onRefresh).toHaveBeenCalledTimes(1);
  view.unmount();
  // Shown again, it has the refresher at once.
  show();
  expect(document.querySelector('ion-refresher')).not.toBeNull();
});
