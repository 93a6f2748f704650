/*
 * Checks the answer of `WebUrlLauncher` against a fake window whose `open` returns either a child
 * window or null, the sign of a blocked pop-up. Refused addresses must never reach `open` at all,
 * which a false answer alone would not prove.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebUrlLauncher } from './web';

describe('WebUrlLauncher', () => {
  it.each([
    ['an https address that opened', 'https://wa.me/51987654321?text=Hola', true, true],
    ['a blocked pop-up', 'https://quilpo.pe/descargas/app.apk', false, false],
    ['a whatsapp: address that a handler took', 'whatsapp://send?phone=51987654321', true, true],
    ['a whatsapp: address with nothing to take it', 'whatsapp://send?phone=51987654321', false, false],
  ])('answers for %s', async (_case, url, windowReturned, expected) => {
    // The opener starts as an object, so finding null afterwards proves that the launcher cut the
    // link.
    const child = { opener: {} as unknown };
    const open = vi.fn(() => (windowReturned ? child : null));
    const launcher = new WebUrlLauncher({ open } as unknown as Window);

    expect(await launcher.open(url, 'external')).toBe(expected);
    expect(open).toHaveBeenCalledWith(url, '_blank');
    if (windowReturned) expect(child.opener).toBeNull();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'no es una dirección',
  ])('never opens %s', async (url) => {
    const open = vi.fn(() => ({ opener: null }));
    const launcher = new WebUrlLauncher({ open } as unknown as Window);

    expect(await launcher.open(url, 'in-app')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
