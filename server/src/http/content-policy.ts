/**
 * What the web app loads: its own scripts and styles (Ionic's components write their styles into
 * <style> elements, hence 'unsafe-inline' for styles only), photos from the API host, picked photos
 * as blob: and icons as data: addresses, the scanner's WebAssembly (compiled, never evaluated from
 * text), and requests to the API host. The camera reaches its <video> as a stream, which needs no
 * source. Inside the Android app 'self' is the app's own origin (https://localhost), which also
 * serves the files the bridge hands over; the bridge's script is injected by the WebView itself.
 *
 * Without a dependency of its own: the app's build writes the same directives into index.html.
 * `apiOrigin` is empty when the API is the page's own origin.
 */
export function appPolicyDirectives(apiOrigin: string): string[] {
  const self = apiOrigin ? `'self' ${apiOrigin}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} blob: data:`,
    "font-src 'self'",
    `connect-src ${self}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
}

/** A policy in a <meta> element ignores framing rules (and Chromium warns): the header alone refuses framing. */
export const NO_FRAMING = "frame-ancestors 'none'";
