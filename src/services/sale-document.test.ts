/*
 * Checks what the sales history shows and offers for a document: state flags, buttons, badge,
 * search, totals and the fallbacks for missing or malformed fields. Raw records go through
 * `historyDocument`, and the result is handed to the functions under test or read field by field.
 * Most cases are table rows pairing an input with its expected result, so a changed rule shows up
 * as changed rows. The cases do not depend on one another's order.
 */
import { describe, expect, it } from 'vitest';

import {
  cardOffers,
  countedTotal,
  customerLine,
  detailOffers,
  filterDocuments,
  historyDocument,
  isAccepted,
  isCounted,
  isVoided,
  readSaleId,
  salesCountLabel,
  stateBadge,
  sunatMessage,
  type SaleDocument,
} from './sale-document';

// The rows hold several rules that are easy to mix up. Accepted is wider than counted:
// `ACEPTADO_CON_OBSERVACIONES` is accepted but adds nothing to the sales. The card offers `anular`
// for that state while the detail, stricter, does not. A credit note (`07`) may be accepted, yet
// it is not counted and offers neither ticket nor `anular`. A missing state is labelled REGISTRADO
// but has the pending tone, unlike a state that really says REGISTRADO.
describe('flags and offers of a document', () => {
  // voided, accepted, counted | card: ticket, pdf, anular | detail: ticket, anular | badge
  it.each<
    [
      string,
      SaleDocument,
      [boolean, boolean, boolean],
      [boolean, boolean, boolean],
      [boolean, boolean],
      string,
    ]
  >([
    [
      'accepted boleta',
      { estado: 'ACEPTADO', pdf_url: 'https://x/p.pdf' },
      [false, true, true],
      [true, true, true],
      [true, true],
      'ACEPTADO accepted',
    ],
    [
      'registered ticket',
      { tipo_comprobante: '00', estado: 'REGISTRADO' },
      [false, true, true],
      [true, false, true],
      [true, true],
      'REGISTRADO accepted',
    ],
    [
      'state in small letters',
      { estado: 'aceptado' },
      [false, true, true],
      [true, false, true],
      [true, true],
      'aceptado accepted',
    ],
    [
      'credit note',
      { tipo_comprobante: '07', estado: 'ACEPTADO' },
      [false, true, false],
      [false, false, false],
      [false, false],
      'ACEPTADO accepted',
    ],
    [
      'voided factura',
      { tipo_comprobante: '01', estado: 'ANULADO' },
      [true, false, false],
      [true, false, false],
      [true, false],
      'ANULADO voided',
    ],
    [
      'voided in small letters',
      { estado: 'anulado' },
      [true, false, false],
      [true, false, false],
      [true, false],
      'ANULADO voided',
    ],
    [
      'pending',
      { estado: 'PENDIENTE' },
      [false, false, false],
      [true, false, false],
      [true, false],
      'PENDIENTE pending',
    ],
    [
      'ACEPTA but neither ACEPTADO nor REGISTRADO',
      { estado: 'ACEPTADO_CON_OBSERVACIONES' },
      [false, true, false],
      [true, false, true],
      [true, false],
      'ACEPTADO_CON_OBSERVACIONES accepted',
    ],
    ['no state', {}, [false, false, false], [true, false, false], [true, false], 'REGISTRADO pending'],
    [
      'empty pdf_url',
      { estado: 'RECHAZADO', pdf_url: '' },
      [false, false, false],
      [true, false, false],
      [true, false],
      'RECHAZADO pending',
    ],
  ])(
    '%s',
    (
      _name,
      record,
      [voided, accepted, counted],
      [cardTicket, cardPdf, cardVoid],
      [detailTicket, detailVoid],
      badge,
    ) => {
      const doc = historyDocument(record);
      expect([isVoided(doc), isAccepted(doc), isCounted(doc)]).toEqual([voided, accepted, counted]);
      const card = cardOffers(doc);
      // `whatsapp` has no column in the table because it is expected for each row, voided and
      // pending documents included.
      expect([card.ticket, card.whatsapp, card.pdf, card.anular]).toEqual([
        cardTicket,
        true,
        cardPdf,
        cardVoid,
      ]);
      const detail = detailOffers(doc);
      expect([detail.ticket, detail.anular]).toEqual([detailTicket, detailVoid]);
      // Label and tone are joined to fit one column. The label keeps the letters of the record, as
      // in `aceptado`, except for a voided document, where `anulado` becomes `ANULADO`.
      const { label, tone } = stateBadge(doc);
      expect(`${label} ${tone}`).toBe(badge);
    },
  );

  it('offers the detail PDF for an empty address, which the card hides', () => {
    const doc = historyDocument({ pdf_url: '' });
    expect(cardOffers(doc).pdf).toBe(false);
    expect(detailOffers(doc).pdf).toBe(true);
    // For the detail the line runs between null and present, not between empty and filled.
    expect(detailOffers(historyDocument({ pdf_url: null })).pdf).toBe(false);
  });

  // An unknown or empty action falls back to `consultar`; no offer is made only when the field is
  // null or absent.
  it.each([
    [{ accion_envio: 'reintentar' }, 'reintentar'],
    [{ accion_envio: 'consultar' }, 'consultar'],
    [{ accion_envio: 'otra' }, 'consultar'],
    [{ accion_envio: '' }, 'consultar'],
    [{ accion_envio: null }, null],
    [{}, null],
  ])('resend offer of %o is %s', (record, action) => {
    expect(detailOffers(historyDocument(record)).recover).toBe(action);
  });

  it('lists the files except for internal tickets, null when not available yet', () => {
    // A file without an address keeps its entry with a null `url`, so the list still has both
    // kinds.
    expect(detailOffers(historyDocument({ xml_url: 'https://a/x.xml', cdr_url: null })).files).toEqual([
      { kind: 'xml', url: 'https://a/x.xml' },
      { kind: 'cdr', url: null },
    ]);
    // The type decides here, not the address: an internal ticket lists no files even though
    // `xml_url` is filled.
    expect(
      detailOffers(historyDocument({ tipo_comprobante: '00', xml_url: 'https://a/x.xml' })).files,
    ).toEqual([]);
  });
});

describe('defaults of a document with missing fields', () => {
  it('reads customer, payments, products and the SUNAT answer', () => {
    // `doc` is the reading function itself in this test, not a document.
    const doc = historyDocument;
    expect(customerLine(doc({}))).toBe('Clientes Varios');
    expect(customerLine(doc({ cliente_nombre: 'Ana', cliente_documento: '' }))).toBe('Ana');
    expect(customerLine(doc({ cliente_nombre: 'Ana', cliente_documento: '10456' }))).toBe('Ana · 10456');
    // Without a payment list there is one payment and no `amount` at all, which differs from an
    // amount of 0. An empty `pagos` is treated the same way, with `metodo_pago` as the method.
    expect(doc({}).payments()).toEqual([{ method: 'efectivo' }]);
    expect(doc({ metodo_pago: 'yape', pagos: [] }).payments()).toEqual([{ method: 'yape' }]);
    // Once `pagos` has entries, each gets an amount: the text `12.5` is read as a number and the
    // unreadable `x` as 0.
    expect(
      doc({
        pagos: [
          { metodo: 'tarjeta', monto: '12.5' },
          { metodo: 'yape', monto: 'x' },
        ],
      }).payments(),
    ).toEqual([
      { method: 'tarjeta', amount: 12.5 },
      { method: 'yape', amount: 0 },
    ]);
    // An empty line still becomes a product, with quantity 1 and total 0. The quantity is text for
    // display, the total a number for sums.
    expect(doc({ detalles: [{}, { producto: 'Pan', cantidad: 3, total: '4.5' }] }).products()).toEqual([
      { quantity: '1', name: 'Producto', total: 0 },
      { quantity: '3', name: 'Pan', total: 4.5 },
    ]);
    expect(sunatMessage(doc({ tipo_comprobante: '00' }))).toBe('Ticket interno: no se envía a SUNAT.');
    // An empty record counts as type `03`, so it gets the general message and not the one for
    // internal tickets.
    expect(sunatMessage(doc({}))).toBe('Sin respuesta disponible.');
  });
});

describe('search and total', () => {
  // Shared by the search and the total, so a record added here changes the expected results of
  // both.
  const records: SaleDocument[] = [
    { comprobante: 'B001-7', cliente_nombre: 'María Pérez', estado: 'aceptado', total: '10.50' },
    {
      comprobante: 'BC01-2',
      tipo_comprobante: '07',
      documento_afectado: 'F001-33',
      estado: 'ACEPTADO',
      total: 99,
    },
    { comprobante: 'F001-33', cliente_documento: '20123456789', estado: 'ANULADO', total: 99 },
    { comprobante: 'T001-1', tipo_comprobante: '00', estado: 'REGISTRADO', total: 'no' },
    { comprobante: 'B001-8', estado: 'PENDIENTE', total: 5 },
    { comprobante: 'B001-9', estado: 'REGISTRADO', total: 2.25 },
  ];
  const docs = records.map(historyDocument);

  // Search trims and ignores case but keeps accents, so `maria` does not find `María`. `f001-33`
  // finds two documents: the factura by its own number and the credit note by the document it
  // affects.
  it.each([
    ['', ['B001-7', 'BC01-2', 'F001-33', 'T001-1', 'B001-8', 'B001-9']],
    ['  MARÍA ', ['B001-7']],
    ['f001-33', ['BC01-2', 'F001-33']],
    ['2012345', ['F001-33']],
    ['maria', []],
  ])('"%s" shows %o', (query, numbers) => {
    expect(filterDocuments(docs, query).map((doc) => doc.comprobante)).toEqual(numbers);
  });

  it('counts accepted and registered sales only, reading totals leniently', () => {
    // 10.50 + 0 + 2.25 = 12.75: the ticket whose total is `no` counts as 0, while the credit note,
    // the voided and the pending document are left out. Compared with a tolerance because the sum
    // is in floating point.
    expect(countedTotal(docs)).toBeCloseTo(12.75, 10);
    expect(countedTotal([])).toBe(0);
  });

  it.each([
    [0, '0 ventas'],
    [1, '1 venta'],
    [2, '2 ventas'],
  ])('pill for %i', (count, label) => {
    expect(salesCountLabel(count)).toBe(label);
  });
});

describe('sale id', () => {
  // An id is a whole number from 1 up, as a number or as text with spaces around it. Text with
  // anything else in it gives null instead of the digits it starts with, so `12a` is not read as
  // 12.
  it.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    [12.5, null],
    ['12a', null],
    ['1/../x', null],
    [0, null],
    [-3, null],
    [null, null],
    [undefined, null],
  ])('%o reads as %o', (value, id) => {
    expect(readSaleId(value)).toBe(id);
  });
});

describe('a document read from its record', () => {
  // Copies the document's properties into a plain object that `toEqual` can compare.
  // `ticketIsRecord` tests identity: without a usable `ticket`, the record itself serves as the
  // ticket.
  const fields = (record: SaleDocument) => {
    const doc = historyDocument(record);
    return {
      saleId: doc.saleId,
      comprobante: doc.comprobante,
      type: doc.type,
      state: doc.state,
      total: doc.total,
      totalText: doc.totalText,
      date: doc.date,
      customer: doc.customerName,
      customerDocument: doc.customerDocument,
      affected: doc.affectedDocument,
      reason: doc.reason,
      sunatCode: doc.sunatCode,
      sunatAnswer: doc.sunatAnswer,
      sendAction: doc.sendAction,
      pdfUrl: doc.pdfUrl,
      xml: doc.fileUrl('xml'),
      ticketIsRecord: doc.ticketRecord === record,
    };
  };
  // What an empty record reads as. The rows below list only their differences from it, so a
  // property added to `fields` needs its default here too.
  const EMPTY: ReturnType<typeof fields> = {
    saleId: null,
    comprobante: '',
    type: '03',
    state: null,
    total: 0,
    totalText: '',
    date: '',
    customer: 'Clientes Varios',
    customerDocument: '',
    affected: null,
    reason: null,
    sunatCode: '',
    sunatAnswer: null,
    sendAction: null,
    pdfUrl: null,
    xml: null,
    ticketIsRecord: true,
  };

  // Null reads as absent and brings the defaults, such as type `03` and `Clientes Varios`. An
  // object or array counts as present but empty, so the same fields become empty text and the send
  // action `consultar`. A `codigo_sunat` of 0 is kept as the text `0`, not taken for a missing
  // code.
  it.each<[string, SaleDocument, Partial<ReturnType<typeof fields>>]>([
    ['an empty record', {}, {}],
    [
      'a full credit note',
      {
        id: '12',
        comprobante: 'BC01-2',
        tipo_comprobante: '07',
        estado: 'ACEPTADO',
        total: '25.5',
        fecha: '2027-01-03 10:00',
        cliente_nombre: 'Ana',
        cliente_documento: '10456',
        documento_afectado: 'B001-9',
        motivo: 'Devolución',
        codigo_sunat: 0,
        mensaje_sunat: 'Aceptada',
        accion_envio: 'reintentar',
        pdf_url: '',
        xml_url: 'https://a/x.xml',
        ticket: { comprobante: 'BC01-2' },
      },
      {
        saleId: 12,
        comprobante: 'BC01-2',
        type: '07',
        state: 'ACEPTADO',
        total: 25.5,
        totalText: '25.5',
        date: '2027-01-03 10:00',
        customer: 'Ana',
        customerDocument: '10456',
        affected: 'B001-9',
        reason: 'Devolución',
        sunatCode: '0',
        sunatAnswer: 'Aceptada',
        sendAction: 'reintentar',
        pdfUrl: '',
        xml: 'https://a/x.xml',
        ticketIsRecord: false,
      },
    ],
    [
      'null fields, read as absent',
      { tipo_comprobante: null, estado: null, cliente_nombre: null, accion_envio: null, pdf_url: null },
      {},
    ],
    [
      'unreadable fields, present but empty',
      {
        id: { n: 1 },
        comprobante: ['B'],
        tipo_comprobante: {},
        estado: [],
        total: { v: 1 },
        cliente_nombre: {},
        mensaje_sunat: {},
        accion_envio: {},
        pdf_url: {},
        ticket: ['x'],
      },
      { type: '', state: '', customer: '', sunatAnswer: '', sendAction: 'consultar', pdfUrl: '' },
    ],
    [
      'numbers written out',
      { id: 7, comprobante: 101, total: 9, estado: 1 },
      { saleId: 7, comprobante: '101', total: 9, totalText: '9', state: '1' },
    ],
    ['an id that is not a whole number', { id: '7.5' }, {}],
  ])('%s', (_case, record, expected) => {
    expect(fields(record)).toEqual({ ...EMPTY, ...expected });
  });

  it('keeps the record itself, for printing', () => {
    const record = { comprobante: 'B001-1', detalles: [{ producto: 'Pan' }] };
    // `toBe` asks for the same object, not an equal copy.
    expect(historyDocument(record).record).toBe(record);
  });
});
