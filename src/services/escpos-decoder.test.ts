/*
 * Checks how decoded ticket lines are split into rows that fit the paper. A table fixes the exact
 * rows and offsets for single lines, then a complete sale ticket is built, decoded and wrapped at
 * both paper widths.
 */
import { describe, expect, it } from 'vitest';

import { decodedLines, paperRows, type DecodedLine } from './escpos-decoder';
import { buildSaleTicket } from './ticket-layouts';

const line = (text: string, style: Partial<DecodedLine> = {}): DecodedLine => ({
  kind: 'line',
  text,
  bold: false,
  align: 'left',
  height: 1,
  width: 1,
  ...style,
});

describe('paperRows', () => {
  // Offsets count paper columns, not characters. At double width 32 columns hold 16 characters, so
  // the centred 'PO' takes 4 columns and starts at (32 - 4) / 2 = 14. The right-aligned 'xx'
  // starts at 48 - 2 = 46.
  it.each([
    ['a short line stays whole', line('Hola'), 32, [{ text: 'Hola', offset: 0 }]],
    ['an empty line is one empty row', line(''), 32, [{ text: '', offset: 0 }]],
    [
      'double height keeps one column per character',
      line('TOTAL:'.padEnd(32, '.'), { height: 2 }),
      32,
      [{ text: 'TOTAL:'.padEnd(32, '.'), offset: 0 }],
    ],
    [
      'double width takes two columns and wraps at half the characters',
      line('A'.repeat(20), { width: 2 }),
      32,
      [
        { text: 'A'.repeat(16), offset: 0 },
        { text: 'A'.repeat(4), offset: 0 },
      ],
    ],
    [
      'each wrapped row is centred on its own',
      line('BODEGA DEMO QUILPO', { width: 2, align: 'center' }),
      32,
      [
        { text: 'BODEGA DEMO QUIL', offset: 0 },
        { text: 'PO', offset: 14 },
      ],
    ],
    [
      'a long line wraps at the paper edge',
      line('x'.repeat(50), { align: 'right' }),
      48,
      [
        { text: 'x'.repeat(48), offset: 0 },
        { text: 'xx', offset: 46 },
      ],
    ],
  ])('%s', (_case, input, columns, rows) => {
    expect(paperRows(input, columns)).toEqual(rows);
  });

  it.each([
    ['58mm', 32],
    ['80mm', 48],
  ] as const)('keeps every character of a %s sale ticket on the paper', (paper, columns) => {
    // The trade name and the address are each longer than the 32 columns of 58mm paper.
    const bytes = buildSaleTicket(
      { comprobante: 'B001-123456', serie: 'B001', numero: '123456', total: 1234.5 },
      {
        nombre_comercial: 'Bodega y Licorería Don Quilpo del Centro',
        direccion: 'Av. Los Próceres de la Independencia 1234, San Juan de Lurigancho, Lima',
      },
      false,
      paper,
    )!;
    for (const printed of decodedLines(bytes)) {
      const rows = paperRows(printed, columns);
      // Joining the rows must give back the decoded text exactly, so wrapping may split a word but
      // not drop a space.
      expect(rows.map((row) => row.text).join('')).toBe(printed.text);
      for (const row of rows)
        expect(row.offset + row.text.length * printed.width).toBeLessThanOrEqual(columns);
    }
  });
});
