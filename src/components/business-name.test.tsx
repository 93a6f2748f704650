/*
 * Exercises the business name label: the long-press tooltip and the moment its refresh is sent.
 * Fake timers drive the press and hide delays to the millisecond, while the in-memory platform's
 * frames are flushed by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { ApiService } from '../services/api/api-service';
import { freshDevice } from '../test/fresh-device';
import { BusinessName, LONG_PRESS_MS, TOOLTIP_MS } from './business-name';

const LONG_NAME = 'Bodega y Minimarket Don Lucho de la Avenida Los Próceres';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = freshDevice();
  // Must come before the label is pressed, so that its timeouts are the fake ones the tests
  // advance.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

/**
 * Sets the name after mounting, so the label gets it through its subscription. The lookup happens
 * before any tooltip exists, while just one element holds the text.
 */
function renderLabel() {
  const api = new ApiService();
  render(<BusinessName api={api} maxLines={1} />);
  act(() => {
    api.businessName.value = LONG_NAME;
  });
  return screen.getByText(LONG_NAME);
}

describe('BusinessName', () => {
  it('a long press shows the whole name as a tooltip, which goes away after the finger lifts', () => {
    const label = renderLabel();
    fireEvent.pointerDown(label);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(screen.getByRole('tooltip')).toHaveTextContent(LONG_NAME);
    fireEvent.pointerUp(label);
    // Counted from the lift: at 1499 ms the tooltip still stands, and the next millisecond removes
    // it.
    act(() => vi.advanceTimersByTime(TOOLTIP_MS - 1));
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('refreshes the name as it is shown, or once its first frame is painted when asked to', async () => {
    // Spying on the prototype covers every instance and keeps the refresh from running for real.
    const refreshes = vi.spyOn(ApiService.prototype, 'refreshBusinessName').mockResolvedValue();
    const api = new ApiService();
    const view = render(<BusinessName api={api} />);
    expect(refreshes).toHaveBeenCalledTimes(1);
    view.unmount();
    render(<BusinessName api={api} refreshAfterFrame />);
    // Mounting only queued the refresh; flushing the frame sends it.
    expect(refreshes).toHaveBeenCalledTimes(1);
    act(() => void platform.lifecycle.flushFrames());
    expect(refreshes).toHaveBeenCalledTimes(2);
    refreshes.mockRestore();
  });

  it('a short tap shows nothing', () => {
    const label = renderLabel();
    fireEvent.pointerDown(label);
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 100));
    fireEvent.pointerUp(label);
    // Waits 2000 ms more, enough for a press timer left running after the 400 ms tap to show its
    // tooltip.
    act(() => vi.advanceTimersByTime(LONG_PRESS_MS + TOOLTIP_MS));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
