import { withoutControls } from './control-characters';

const ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
};

// Beside the control characters, XML 1.0 has no place for lone surrogates, U+FFFE and U+FFFF.
const NOT_XML = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]|[\uFFFE\uFFFF]/g;

/** Text for an XML document: escaped, and without any character XML 1.0 forbids or a control character. */
export function escapeXml(value: string): string {
  return withoutControls(value)
    .replace(NOT_XML, '')
    .replace(/[<>&'"]/g, (char) => ENTITIES[char]);
}
