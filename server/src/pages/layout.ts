/*
 * Supplies the shell of the HTML pages: page wraps a body in a complete document with the inline
 * style, and mailLink builds links for such bodies. Title, subtitle and mail links are escaped
 * here, while the body goes in untouched.
 */
import { escapeHtml } from '../lib/html';

/** The pages load nothing from elsewhere: one inline style sheet, no scripts, no images. */
export const PAGE_SECURITY_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Goes unescaped into the style element. Fonts or sheets loaded by URL would be refused under
 * PAGE_SECURITY_POLICY.
 */
const STYLE = `
  :root { color-scheme: light; }
  body { margin: 0; background: #FAF7F4; color: #30243D; font: 16px/1.6 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  header { background: #2B193D; color: #fff; padding: 20px 24px; }
  header p { margin: 4px 0 0; opacity: .85; font-size: 14px; }
  h1 { margin: 0; font-size: 22px; }
  main { max-width: 760px; margin: 0 auto; padding: 8px 24px 40px; }
  h2 { color: #6636A5; font-size: 18px; margin: 28px 0 8px; }
  a { color: #6636A5; }
  .card { background: #fff; border: 1px solid #E8E0E9; border-radius: 12px; padding: 16px 20px; margin-top: 20px; }
  .note { color: #75687D; font-size: 14px; }
  footer { color: #75687D; font-size: 13px; text-align: center; padding: 0 24px 32px; }
`;

/** `body` is trusted markup; every outside value in it must already be escaped. */
export function page(title: string, subtitle: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Quilpo POS</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(title)}</h1><p>${escapeHtml(subtitle)}</p></header>
<main>
${body}
</main>
<footer>Quilpo POS · Punto de Venta &amp; Facturación Electrónica</footer>
</body>
</html>
`;
}

export function mailLink(address: string, subject?: string): string {
  // The subject is percent-encoded for the URL first, and the whole href is then HTML-escaped for
  // the attribute. "Consulta de privacidad" gives ?subject=Consulta%20de%20privacidad; a missing
  // or empty subject leaves the query out.
  const href = `mailto:${address}${subject ? `?subject=${encodeURIComponent(subject)}` : ''}`;
  return `<a href="${escapeHtml(href)}">${escapeHtml(address)}</a>`;
}
