/*
 * Checks in a browser that the amount a preset chip puts into the register's opening field is
 * painted in the theme's text colour at full opacity.
 */
import { expect, signIn, test } from './fixtures';

test('the opening amount of the register is drawn as typed text, not as a grey placeholder', async ({
  page,
}) => {
  await signIn(page);
  await page.locator('.home-nav').getByText('Caja', { exact: true }).tap();
  const section = page.locator('.caja-screen').last();
  await expect(section.getByText('CAJA CERRADA')).toBeVisible();
  const field = section.getByLabel('Apertura de caja');
  await section.locator('ion-chip', { hasText: 'S/ 50.00' }).tap();
  await expect(field).toHaveValue('50.00');
  const colours = await field.evaluate((input) => {
    const text = getComputedStyle(document.documentElement).getPropertyValue('--ion-text-color').trim();
    // Computed colours come back in one normalised notation, while the custom property keeps the
    // notation it was written in, so a throwaway span converts it before the comparison.
    const probe = document.createElement('span');
    probe.style.color = text;
    document.body.append(probe);
    const expected = getComputedStyle(probe).color;
    probe.remove();
    const style = getComputedStyle(input);
    return { value: style.color, opacity: style.opacity, expected };
  });
  expect(colours.value).toBe(colours.expected);
  expect(colours.opacity).toBe('1');
});
