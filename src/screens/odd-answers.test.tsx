/*
 * Draws each listed screen against randomly chosen statuses and odd bodies, and checks that a
 * header and some text remain. What the screen says doesn't matter, only that it isn't blank. Each
 * round has its own platform, its own backend answers and a newly built screen, which is removed
 * before the next one.
 */
import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';

import { ApiService } from '../services/api/api-service';
import { fakeBackend } from '../test/fake-backend';
import { oddAnswer, pick, random } from '../test/odd-json';
import { newBackend, renderStack, signedInPlatform } from '../test/sale-harness';
import { BusinessSetupScreen } from './business-setup-screen';
import { CajaScreen } from './caja-screen';
import { CashHistoryScreen } from './cash-history-screen';
import { CashSalesScreen } from './cash-sales-screen';
import { HistoryScreen } from './history-screen';
import { HomeScreen } from './home-screen';
import { PaymentQrScreen } from './payment-qr-screen';
import { ProfileScreen } from './profile-screen';

const ROUNDS = 10;
/**
 * Repeating 200 weights the choice: five of the seven entries are successes, so odd bodies mostly
 * reach the code that reads good answers.
 */
const STATUSES = [200, 200, 200, 200, 200, 422, 500];

/**
 * Functions instead of ready elements, so that each `ApiService` is built inside the round that
 * uses it, after the platform is set up.
 */
const screens: Array<[string, () => ReactElement]> = [
  ['HomeScreen', () => <HomeScreen />],
  ['CajaScreen', () => <CajaScreen api={new ApiService()} />],
  ['HistoryScreen', () => <HistoryScreen api={new ApiService()} />],
  ['CashHistoryScreen', () => <CashHistoryScreen api={new ApiService()} />],
  ['ProfileScreen', () => <ProfileScreen api={new ApiService()} />],
  ['CashSalesScreen', () => <CashSalesScreen api={new ApiService()} cajaId={1} />],
  ['PaymentQrScreen', () => <PaymentQrScreen api={new ApiService()} management />],
  ['BusinessSetupScreen', () => <BusinessSetupScreen api={new ApiService()} />],
];

// Every request gets an odd answer: the screen may say it could not load, but it never goes blank.
describe('screens answered with odd bodies', () => {
  it.each(screens)('%s stays drawn', async (_name, open) => {
    // The fixed seed repeats the same sequence in each run, so a failure can be reproduced. It is
    // made outside the loop, or the ten rounds would all be alike.
    const r = random(20261221);
    for (let round = 0; round < ROUNDS; round++) {
      signedInPlatform(newBackend());
      fakeBackend({ '*': () => ({ status: pick(r, STATUSES), body: oddAnswer(r) }) });
      const { unmount } = renderStack(open());
      // Four pauses of 10 ms let answers arrive and follow-up requests run; `act` applies the
      // state updates they cause.
      for (let wait = 0; wait < 4; wait++) {
        await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      }
      // `getAllByRole` already throws when there is no header.
      expect(screen.getAllByRole('banner').length).toBeGreaterThan(0);
      expect(document.querySelector('.ion-page')?.textContent ?? '').not.toBe('');
      // Left mounted, this screen's header would satisfy the next round's check.
      unmount();
    }
  });
});
