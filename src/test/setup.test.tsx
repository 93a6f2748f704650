import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { appNavigator } from '../app/navigator';
import { NavigatorHost } from '../app/navigator-host';

// The tests below run in order: the first leaves a sheet still opening, the second looks at it.
describe('the shared clean-up after each test', () => {
  let modal: (HTMLElement & { presented?: boolean }) | null = null;
  let dismissed = false;

  it('(a test that ends while its sheet is still being presented)', async () => {
    appNavigator.resetForTests();
    render(<NavigatorHost />);
    act(() => void appNavigator.showSheet(() => <p>Hoja abierta</p>));
    // Its content is drawn before Ionic has finished presenting it.
    expect(await screen.findByText('Hoja abierta')).toBeInTheDocument();
    modal = document.querySelector('ion-modal');
    expect(modal?.presented).toBe(false);
    modal?.addEventListener('ionModalDidDismiss', () => {
      dismissed = true;
    });
  });

  // Left presenting, Ionic would end presenting it later and then dismiss it on the body's next
  // change, at any time: after the test file had ended, too.
  it('has waited for it to be presented and dismissed before the next test', () => {
    expect(modal?.isConnected).toBe(false);
    expect(dismissed).toBe(true);
    expect(modal?.presented).toBe(false);
  });
});
