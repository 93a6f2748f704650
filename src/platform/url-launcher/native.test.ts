/*
 * Checks which of two plugins `NativeUrlLauncher` hands an address to, and that its failures come
 * back as false instead of being thrown. Both plugins are replaced by spies, so a case can count
 * the calls or script one answer without a device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factories run before the rest of the module, so the spies they use have to be hoisted
 * too.
 */
const plugins = vi.hoisted(() => ({
  openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })),
  browserOpen: vi.fn(async (_options: { url: string }) => undefined),
}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: plugins.browserOpen } }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<object>()),
  registerPlugin: () => ({ openUrl: plugins.openUrl }),
}));

const { NativeUrlLauncher } = await import('./native');

describe('NativeUrlLauncher', () => {
  // Forgets earlier calls but keeps the default answers, so the exact counts below start from
  // zero.
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['external https goes to the system', 'https://wa.me/51987654321', 'external', 'launcher'],
    ['in-app https opens a browser tab', 'https://api.quilpo.pe/privacidad.html', 'in-app', 'browser'],
    ['in-app whatsapp: cannot be shown in a tab', 'whatsapp://send?phone=519', 'in-app', 'launcher'],
  ] as const)('%s', async (_case, url, mode, expected) => {
    expect(await new NativeUrlLauncher().open(url, mode)).toBe(true);
    expect(plugins.openUrl).toHaveBeenCalledTimes(expected === 'launcher' ? 1 : 0);
    expect(plugins.browserOpen).toHaveBeenCalledTimes(expected === 'browser' ? 1 : 0);
  });

  it('answers false when nothing opened the address or the plugin failed', async () => {
    const launcher = new NativeUrlLauncher();
    plugins.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await launcher.open('https://wa.me/519', 'external')).toBe(false);
    plugins.openUrl.mockRejectedValueOnce(new Error('"AppLauncher" plugin is not implemented on android'));
    expect(await launcher.open('https://wa.me/519', 'external')).toBe(false);
    plugins.browserOpen.mockRejectedValueOnce(new Error('No browser'));
    expect(await launcher.open('https://quilpo.pe', 'in-app')).toBe(false);
    // Stopped by the scheme check, before a plugin is asked.
    expect(await launcher.open('javascript:alert(1)', 'external')).toBe(false);
  });
});
