/**
 * Escapes text for XML in one pass, so the ampersands it inserts are not escaped again.
 */
const ENTITIES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
};

export function escapeXml(value: string): string {
  return value.replace(/[<>&'"]/g, (char) => ENTITIES[char]);
}
