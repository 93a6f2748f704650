/*
 * Checks the tax treatment sheet's list, its marked row and the code it answers, and how the chip
 * shows a code outside that list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { AffectationChip } from './affectation-chip';
import { AffectationSheet } from './affectation-sheet';

describe('AffectationSheet', () => {
  it('lists the seven options in order, marks the current one and answers the chosen code', () => {
    const onClose = vi.fn();
    render(<AffectationSheet nombre="Arroz" actual="17" onClose={onClose} />);
    const options = screen.getAllByRole('option');
    // `textContent` joins the badge and the row's text without a space: badge "10" and "10 ·
    // Gravado (18% IGV)" read as "1010 · Gravado (18% IGV)".
    expect(options.map((o) => o.textContent)).toEqual([
      '1010 · Gravado (18% IGV)',
      '2020 · Exonerado (Sin IGV)',
      '3030 · Inafecto (Sin IGV)',
      '1717 · Gravado IVAP (4%)',
      '2121 · Exonerado Gratuito',
      '3737 · Inafecto Gratuito',
      '4040 · Exportación',
    ]);
    // Code 17 is the fourth option, index 3, and must be the one row marked.
    expect(options.filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([options[3]]);
    fireEvent.click(options[4]);
    expect(onClose).toHaveBeenCalledWith('21');
  });

  it('shows a free gravado code that is not offered as "Cod: 13"', () => {
    render(<AffectationChip codigo="13" nombre="Muestra" onPress={() => {}} />);
    expect(screen.getByRole('button')).toHaveTextContent('Cod: 13');
    expect(screen.getByRole('button').className).toContain('afect--grey');
  });
});
