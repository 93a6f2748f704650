/*
 * Checks that the failure page takes the place of whatever the root held and that its button calls
 * the given reload.
 */
import { describe, expect, it, vi } from 'vitest';

import { showStartFailure, START_LOAD_FAILED } from './start-failure';

describe('start failure', () => {
  it('replaces the page with the message and a retry that reloads', () => {
    const root = document.createElement('div');
    root.append(document.createElement('span'));
    const reload = vi.fn();
    // Passing `reload` replaces the default, which would call `window.location.reload()`.
    showStartFailure(root, reload);
    expect(root.querySelector('[role="alert"] p')?.textContent).toBe(START_LOAD_FAILED);
    expect(root.querySelector('span')).toBeNull();
    root.querySelector('button')!.click();
    expect(reload).toHaveBeenCalledOnce();
  });
});
