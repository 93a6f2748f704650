/*
 * Turns a sale's DocumentView into UBL 2.1 XML text. renderUblXml first derives the parts that
 * depend on the data (tag names, tax subtotals, item lines, type code, credit note reference) as
 * strings, then places them in one large template. taxScheme supplies the scheme for both the
 * document subtotals and each line. Names and descriptions go through escapeXml, and PEN amounts
 * through amount. No state is kept between calls.
 */
import { limaClock, limaDate } from '../../lib/lima-time';
import { escapeXml } from '../../lib/xml';
import { comprobanteOf } from '../sales-store';
import { customerDocumentType, type DocumentView } from './document-view';
import { UBL } from './ubl-namespaces';

/**
 * Rounds for display only, with two decimals and a point (5 gives "5.00"), so sums are made on the
 * plain numbers first.
 */
const amount = (value: number) => value.toFixed(2);

/** SUNAT catalogue 05: the tax scheme of each affectation group. */
function taxScheme(code: string): { id: string; name: string; type: string; category: string } {
  // The order of the tests matters: 17 and 40 are matched in full, the 2x and 3x groups by their
  // first digit, and whatever is left that is not 10 counts as a free transfer. So 11 gives 9996
  // while 10 falls through to 1000; testing "not 10" any earlier would swallow the other groups.
  if (code === '17') return { id: '1016', name: 'IVAP', type: 'VAT', category: 'S' };
  if (code.startsWith('2')) return { id: '9997', name: 'EXO', type: 'VAT', category: 'E' };
  if (code.startsWith('3')) return { id: '9998', name: 'INA', type: 'FRE', category: 'O' };
  if (code === '40') return { id: '9995', name: 'EXP', type: 'FRE', category: 'G' };
  if (code !== '10') return { id: '9996', name: 'GRA', type: 'FRE', category: 'Z' };
  return { id: '1000', name: 'IGV', type: 'VAT', category: 'S' };
}

/**
 * The document in UBL 2.1 as SUNAT receives it (an Invoice, or a CreditNote for "07"). The
 * development backend does not sign it: the signature block is left empty.
 */
export function renderUblXml(view: DocumentView): string {
  const { sale, items, business, affected } = view;
  const issued = new Date(sale.issued_at);
  // The root, line tag, quantity tag and namespace must switch together, as the CreditNote schema
  // does not accept the Invoice names.
  const creditNote = sale.tipo_comprobante === '07';
  const root = creditNote ? 'CreditNote' : 'Invoice';
  const lineTag = creditNote ? 'CreditNoteLine' : 'InvoiceLine';
  const quantityTag = creditNote ? 'CreditedQuantity' : 'InvoicedQuantity';
  const namespace = creditNote ? UBL.creditNote : UBL.invoice;
  const customerName = sale.cliente_nombre || 'CLIENTES VARIOS';
  const documentType = customerDocumentType(sale.cliente_documento);
  const taxTotal = sale.igv + sale.ivap;

  // Each entry is taxable base, tax and a code that stands for its group.
  const subtotals: Array<[number, number, string]> = [
    [sale.gravadas, sale.igv, '10'],
    [sale.ivap_base, sale.ivap, '17'],
    [sale.exoneradas, 0, '20'],
    [sale.inafectas, 0, '30'],
    [sale.exportacion, 0, '40'],
    [sale.gratuitas, 0, '21'],
  ];
  // Groups without a base are dropped: a sale with gravadas 100 and the rest 0 gives a single
  // subtotal.
  const taxSubtotals = subtotals
    .filter(([base]) => base > 0)
    .map(([base, tax, code]) => {
      // 21 marks the free group in the list above, but taxScheme would read its leading 2 as
      // exempt; passing 11 instead reaches the free scheme, 9996.
      const scheme = taxScheme(code === '21' ? '11' : code);
      return `
    <cac:TaxSubtotal>
      <cbc:TaxableAmount currencyID="PEN">${amount(base)}</cbc:TaxableAmount>
      <cbc:TaxAmount currencyID="PEN">${amount(tax)}</cbc:TaxAmount>
      <cac:TaxCategory>
        <cac:TaxScheme>
          <cbc:ID>${scheme.id}</cbc:ID>
          <cbc:Name>${scheme.name}</cbc:Name>
          <cbc:TaxTypeCode>${scheme.type}</cbc:TaxTypeCode>
        </cac:TaxScheme>
      </cac:TaxCategory>
    </cac:TaxSubtotal>`;
    })
    .join('');

  const lines = items
    .map((item) => {
      const scheme = taxScheme(item.tipo_igv_codigo);
      // A line that has a price but a total of 0 is given away. Its value is then quantity by
      // reference price, so 3 units at 5.00 show 15.00 as value and taxable amount, price type 02
      // and a unit price of 0.00. A charged line shows its base and type 01.
      const free = item.total === 0 && item.precio > 0;
      const value = free ? item.cantidad * item.precio : item.base;
      return `
  <cac:${lineTag}>
    <cbc:ID>${item.posicion}</cbc:ID>
    <cbc:${quantityTag} unitCode="${escapeXml(item.unidad_medida)}">${item.cantidad}</cbc:${quantityTag}>
    <cbc:LineExtensionAmount currencyID="PEN">${amount(value)}</cbc:LineExtensionAmount>
    <cac:PricingReference>
      <cac:AlternativeConditionPrice>
        <cbc:PriceAmount currencyID="PEN">${amount(item.precio)}</cbc:PriceAmount>
        <cbc:PriceTypeCode>${free ? '02' : '01'}</cbc:PriceTypeCode>
      </cac:AlternativeConditionPrice>
    </cac:PricingReference>
    <cac:TaxTotal>
      <cbc:TaxAmount currencyID="PEN">${amount(item.impuesto)}</cbc:TaxAmount>
      <cac:TaxSubtotal>
        <cbc:TaxableAmount currencyID="PEN">${amount(value)}</cbc:TaxableAmount>
        <cbc:TaxAmount currencyID="PEN">${amount(item.impuesto)}</cbc:TaxAmount>
        <cac:TaxCategory>
          <cbc:TaxExemptionReasonCode>${escapeXml(item.tipo_igv_codigo)}</cbc:TaxExemptionReasonCode>
          <cac:TaxScheme>
            <cbc:ID>${scheme.id}</cbc:ID>
            <cbc:Name>${scheme.name}</cbc:Name>
            <cbc:TaxTypeCode>${scheme.type}</cbc:TaxTypeCode>
          </cac:TaxScheme>
        </cac:TaxCategory>
      </cac:TaxSubtotal>
    </cac:TaxTotal>
    <cac:Item>
      <cbc:Description>${escapeXml(item.producto)}</cbc:Description>
      <cac:SellersItemIdentification>
        <cbc:ID>${escapeXml(item.codigo_producto)}</cbc:ID>
      </cac:SellersItemIdentification>
    </cac:Item>
    <cac:Price>
      <cbc:PriceAmount currencyID="PEN">${amount(free ? 0 : item.base / item.cantidad)}</cbc:PriceAmount>
    </cac:Price>
  </cac:${lineTag}>`;
    })
    .join('');

  // The string brings its own leading line break, so the template can attach it to the preceding
  // element and an empty one leaves no blank line.
  const typeCode = creditNote
    ? ''
    : `
  <cbc:InvoiceTypeCode listID="0101">${sale.tipo_comprobante}</cbc:InvoiceTypeCode>`;
  // Only a credit note names the document it corrects. The type of that document is read from the
  // note's own series: one starting with F refers to type 01, any other to 03.
  const reference = creditNote
    ? `
  <cac:DiscrepancyResponse>
    <cbc:ReferenceID>${escapeXml(affected ?? '')}</cbc:ReferenceID>
    <cbc:ResponseCode>01</cbc:ResponseCode>
    <cbc:Description>${escapeXml(sale.motivo ?? '')}</cbc:Description>
  </cac:DiscrepancyResponse>
  <cac:BillingReference>
    <cac:InvoiceDocumentReference>
      <cbc:ID>${escapeXml(affected ?? '')}</cbc:ID>
      <cbc:DocumentTypeCode>${sale.serie.startsWith('F') ? '01' : '03'}</cbc:DocumentTypeCode>
    </cac:InvoiceDocumentReference>
  </cac:BillingReference>`
    : '';

  // The XML declaration must be the first characters of the text, so the template opens on it with
  // no line break. UBL fixes the order of sibling elements, which makes the place of each inserted
  // string part of the format. The net amount is total less taxTotal: 118 with 18 of tax gives
  // 100.00.
  return `<?xml version="1.0" encoding="UTF-8"?>
<${root} xmlns="${namespace}" xmlns:cac="${UBL.aggregate}" xmlns:cbc="${UBL.basic}" xmlns:ext="${UBL.extension}">
  <ext:UBLExtensions>
    <ext:UBLExtension>
      <ext:ExtensionContent/>
    </ext:UBLExtension>
  </ext:UBLExtensions>
  <cbc:UBLVersionID>2.1</cbc:UBLVersionID>
  <cbc:CustomizationID>2.0</cbc:CustomizationID>
  <cbc:ID>${comprobanteOf(sale)}</cbc:ID>
  <cbc:IssueDate>${limaDate(issued)}</cbc:IssueDate>
  <cbc:IssueTime>${limaClock(issued)}</cbc:IssueTime>${typeCode}
  <cbc:DocumentCurrencyCode>PEN</cbc:DocumentCurrencyCode>${reference}
  <cac:AccountingSupplierParty>
    <cac:Party>
      <cac:PartyIdentification>
        <cbc:ID schemeID="6">${escapeXml(business.ruc)}</cbc:ID>
      </cac:PartyIdentification>
      <cac:PartyName>
        <cbc:Name>${escapeXml(business.nombre_comercial)}</cbc:Name>
      </cac:PartyName>
      <cac:PartyLegalEntity>
        <cbc:RegistrationName>${escapeXml(business.razon_social)}</cbc:RegistrationName>
        <cac:RegistrationAddress>
          <cbc:ID>${escapeXml(business.ubigeo)}</cbc:ID>
          <cac:AddressLine>
            <cbc:Line>${escapeXml(business.domicilio_fiscal)}</cbc:Line>
          </cac:AddressLine>
        </cac:RegistrationAddress>
      </cac:PartyLegalEntity>
    </cac:Party>
  </cac:AccountingSupplierParty>
  <cac:AccountingCustomerParty>
    <cac:Party>
      <cac:PartyIdentification>
        <cbc:ID schemeID="${documentType}">${escapeXml(sale.cliente_documento || '-')}</cbc:ID>
      </cac:PartyIdentification>
      <cac:PartyLegalEntity>
        <cbc:RegistrationName>${escapeXml(customerName)}</cbc:RegistrationName>
      </cac:PartyLegalEntity>
    </cac:Party>
  </cac:AccountingCustomerParty>
  <cac:TaxTotal>
    <cbc:TaxAmount currencyID="PEN">${amount(taxTotal)}</cbc:TaxAmount>${taxSubtotals}
  </cac:TaxTotal>
  <cac:LegalMonetaryTotal>
    <cbc:LineExtensionAmount currencyID="PEN">${amount(sale.total - taxTotal)}</cbc:LineExtensionAmount>
    <cbc:TaxInclusiveAmount currencyID="PEN">${amount(sale.total)}</cbc:TaxInclusiveAmount>
    <cbc:PayableAmount currencyID="PEN">${amount(sale.total)}</cbc:PayableAmount>
  </cac:LegalMonetaryTotal>${lines}
</${root}>
`;
}
