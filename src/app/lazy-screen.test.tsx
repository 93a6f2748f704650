/*
 * Checks the three ways a lazily loaded screen can open: with its code still on the way, with it
 * loaded ahead, and after an early load that failed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { lazyScreen, SCREEN_LOAD_FAILED } from './lazy-screen';

const Ready = ({ name }: { name: string; embedded?: boolean }) => <p>{`Hola ${name}`}</p>;

describe('a lazily loaded screen', () => {
  it('shows a spinner while its code arrives when it was not loaded ahead', async () => {
    const Screen = lazyScreen(async () => Ready);
    render(<Screen name="Ana" embedded />);
    expect(screen.getByLabelText('Cargando')).toBeInTheDocument();
    expect(await screen.findByText('Hola Ana')).toBeInTheDocument();
  });

  it('loaded ahead, is drawn in the first frame, and its code is asked for once', async () => {
    let loads = 0;
    // The counter sits inside the loader, so it counts requests for the code, not renders.
    const Screen = lazyScreen(async () => {
      loads++;
      return Ready;
    });
    await Screen.preload();
    await Screen.preload();
    render(<Screen name="Ana" embedded />);
    // getByText does not wait, unlike findByText, so this passes only if the first render already
    // shows the screen.
    expect(screen.getByText('Hola Ana')).toBeInTheDocument();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
    expect(loads).toBe(1);
  });

  it('a failed early load leaves the opening to try again', async () => {
    let fail = true;
    const Screen = lazyScreen(async () => {
      if (fail) throw new Error('offline');
      return Ready;
    });
    await expect(Screen.preload()).rejects.toThrow('offline');
    // The loader reads the flag at each call, so a second attempt succeeds, provided the rejected
    // promise was not kept.
    fail = false;
    await act(async () => {
      render(<Screen name="Ana" embedded />);
    });
    expect(await screen.findByText('Hola Ana')).toBeInTheDocument();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
  });
});
