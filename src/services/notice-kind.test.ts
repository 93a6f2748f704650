import { describe, expect, it } from 'vitest';

import { noticeKindFor } from './notice-kind';

describe('noticeKindFor', () => {
  it.each([
    [undefined, 'information'],
    ['#6636A5', 'success'],
    ['#BD3D16', 'success'],
    ['#806636A5', 'information'], // brand purple, not opaque: judged by its hue
    ['#FF5500', 'warning'], // hue 20 exactly
    ['#FF0055', 'information'], // hue 340 exactly
    ['#DCF000', 'success'], // hue 65
    ['#9E9E9E', 'error'], // grey: no saturation, hue 0
    ['#B71C1C', 'error'],
    ['#2E7D32', 'success'],
    ['#1565C0', 'information'],
  ])('colour %s gives %s', (colour, kind) => {
    expect(noticeKindFor(undefined, colour)).toBe(kind);
  });

  it('lets an explicit kind win over the colour', () => {
    expect(noticeKindFor('warning', '#2E7D32')).toBe('warning');
  });
});
