/** The UBL 2 namespace names SUNAT's XML documents declare (fixed by the file format). */
const UBL_SCHEMA = 'urn:oasis:names:specification:ubl:schema:xsd:';

export const UBL = {
  invoice: `${UBL_SCHEMA}Invoice-2`,
  creditNote: `${UBL_SCHEMA}CreditNote-2`,
  applicationResponse: `${UBL_SCHEMA}ApplicationResponse-2`,
  aggregate: `${UBL_SCHEMA}CommonAggregateComponents-2`,
  basic: `${UBL_SCHEMA}CommonBasicComponents-2`,
  extension: `${UBL_SCHEMA}CommonExtensionComponents-2`,
} as const;
