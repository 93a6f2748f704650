/*
 * Renders the SUNAT receipt of a sale as XML and packs it into a zip held in memory. The answer
 * code, text and dates all come from the stored sale, so no service is called.
 */
import { strToU8, zipSync } from 'fflate';
import { limaClock, limaDate } from '../../lib/lima-time';
import { escapeXml } from '../../lib/xml';
import { documentFileName } from '../sale-records';
import { comprobanteOf } from '../sales-store';
import type { DocumentView } from './document-view';
import { UBL } from './ubl-namespaces';

/**
 * SUNAT's receipt (constancia de recepción): an ApplicationResponse inside a zip, as its web
 * service returns it, with the answer code and text of the simulated SUNAT.
 */
export function renderCdrZip(view: DocumentView): Uint8Array {
  const { sale, business } = view;
  // The issue moment serves as the answer moment too, which keeps the dates the same each time the
  // file is made.
  const answered = new Date(sale.issued_at);
  // The entry inside takes the name of the zip with its ending changed to `.xml`.
  const xmlName = documentFileName(sale, business.ruc, 'cdr').replace(/\.zip$/, '.xml');
  // A sale with no stored code is rendered with '0'.
  const code = sale.codigo_sunat ?? '0';
  // The XML declaration must be the very first characters, so nothing may precede it in the
  // template. Stored texts are escaped because an `&` or `<` in them would break the document.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<ar:ApplicationResponse xmlns:ar="${UBL.applicationResponse}" xmlns:cac="${UBL.aggregate}" xmlns:cbc="${UBL.basic}">
  <cbc:UBLVersionID>2.0</cbc:UBLVersionID>
  <cbc:CustomizationID>1.0</cbc:CustomizationID>
  <cbc:ID>${Date.parse(sale.issued_at)}</cbc:ID>
  <cbc:IssueDate>${limaDate(answered)}</cbc:IssueDate>
  <cbc:IssueTime>${limaClock(answered)}</cbc:IssueTime>
  <cbc:ResponseDate>${limaDate(answered)}</cbc:ResponseDate>
  <cbc:ResponseTime>${limaClock(answered)}</cbc:ResponseTime>
  <cac:SenderParty>
    <cac:PartyIdentification>
      <cbc:ID>20131312955</cbc:ID>
    </cac:PartyIdentification>
  </cac:SenderParty>
  <cac:ReceiverParty>
    <cac:PartyIdentification>
      <cbc:ID>6-${escapeXml(business.ruc)}</cbc:ID>
    </cac:PartyIdentification>
  </cac:ReceiverParty>
  <cac:DocumentResponse>
    <cac:Response>
      <cbc:ReferenceID>${comprobanteOf(sale)}</cbc:ReferenceID>
      <cbc:ResponseCode>${escapeXml(code)}</cbc:ResponseCode>
      <cbc:Description>${escapeXml(sale.mensaje_sunat ?? '')}</cbc:Description>
    </cac:Response>
    <cac:DocumentReference>
      <cbc:ID>${comprobanteOf(sale)}</cbc:ID>
    </cac:DocumentReference>
  </cac:DocumentResponse>
</ar:ApplicationResponse>
`;
  // Without `mtime`, fflate stamps the entry with the current time.
  return zipSync({ [xmlName]: [strToU8(xml), { mtime: answered }] });
}
