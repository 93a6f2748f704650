/*
 * Checks the card icons at two levels: the image made from one drawing, and the style sheet that
 * `installCardIcons` adds to the page.
 */
import { printOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { installCardIcons, tintedIcon } from './sale-document-icons';

/**
 * Undoes the `url("…")` wrapper and the percent-encoding; an image of another form gives an empty
 * text, which fails the expectations.
 */
const drawing = (image: string) =>
  decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(image)?.[1] ?? '');

describe('the history card icons', () => {
  it("draws an icon in one colour with IonIcon's fills and stroke width", () => {
    const svg = drawing(tintedIcon(printOutline, '#123456'));
    expect(svg).toMatch(/^<svg [^>]*><style>\.ionicon\{fill:#123456;stroke:#123456\}/);
    // Without the stroke width the set's outlines would be drawn as hairlines.
    expect(svg).toContain('.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}');
    // The drawing's last shape and closing tag are intact after the style is inserted.
    expect(svg).toContain("<circle cx='392' cy='184' r='24'/></svg>");
  });

  it('adds its rules to the page once, in the theme colours', () => {
    // Set before the first install, since the colours are read once and written into the rules.
    document.documentElement.style.setProperty('--ion-color-primary', '#010203');
    installCardIcons();
    installCardIcons();
    const sheets = document.head.querySelectorAll('style[data-owner="sale-document-icons"]');
    expect(sheets).toHaveLength(1);
    const rules = sheets[0].textContent?.split('\n') ?? [];
    expect(rules.map((rule) => rule.slice(0, rule.indexOf('{')))).toEqual([
      '.sale-doc-card .sale-doc-icon--time',
      '.sale-doc-card .sale-doc-action--ticket::before',
      '.sale-doc-card .sale-doc-action--whatsapp::before',
      '.sale-doc-card .sale-doc-action--pdf::before',
      '.sale-doc-card .sale-doc-action--void::before',
    ]);
    // Rule 1, the ticket, takes the primary colour set above; rule 4, the void button, falls back
    // to the built-in danger colour.
    expect(decodeURIComponent(rules[1])).toContain('fill:#010203');
    expect(decodeURIComponent(rules[4])).toContain('fill:#aa2f2b');
  });
});
