/*
 * Checks that inline icons are drawn from their data addresses with the right shapes, and that
 * scripts, handlers and malformed input leave nothing harmful or broken in the drawing.
 */
import { render } from '@testing-library/react';
import { cartOutline, lockClosed } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';

import { iconShape } from './icon-shape';
import { InlineIcon } from './inline-icon';

/**
 * Renders the component and returns its svg element, which is present even for an icon with no
 * shapes.
 */
const drawn = (icon: string) => render(<InlineIcon icon={icon} />).container.querySelector('svg')!;

describe('inline icons', () => {
  it('draws the shapes of the set icon with their drawing attributes', () => {
    const svg = drawn(cartOutline);
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // Order matters here: shapes must appear as they do in the source, since later ones paint over
    // earlier ones.
    expect([...svg.children].map((shape) => shape.tagName)).toEqual(['circle', 'circle', 'path', 'path']);
    const circle = svg.querySelector('circle')!;
    expect(circle.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(circle.getAttribute('stroke-linecap')).toBe('round');
    expect(circle.getAttribute('r')).toBe('16');
    expect(drawn(lockClosed).querySelector('path')?.getAttribute('d')).toMatch(/^M/);
  });

  // The last value of a case is the number of shapes expected. "nada" has no comma and so no
  // drawing; the broken encoding makes decoding throw, which also ends in zero shapes.
  it.each([
    [
      'percent-encoded',
      `data:image/svg+xml,${encodeURIComponent("<svg viewBox='0 0 24 24'><path d='M1 1h2'/></svg>")}`,
      1,
    ],
    [
      'scripts and handlers left out',
      "data:image/svg+xml;utf8,<svg viewBox='0 0 24 24'><script>x()</script><path d='M1 1' onclick='x()'/></svg>",
      1,
    ],
    ['not an icon', 'nada', 0],
    ['broken encoding', 'data:image/svg+xml,%3Csvg%E0%A4%A', 0],
  ])('%s', (_case, icon, count) => {
    const { shapes } = iconShape(icon);
    expect(shapes).toHaveLength(count);
    const svg = drawn(icon);
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.querySelector('[onclick]')).toBeNull();
  });
});
