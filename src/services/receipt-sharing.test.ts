/*
 * Exercises getting a sale's PDF and handing it to WhatsApp or the system share sheet, with an
 * in-memory platform in the device's place. A test queues HTTP answers or failures first, then
 * calls the service, then compares the requests and shares the platform recorded. The phone, file
 * name and link rules are tables of input and expected result. Where a refusal must come before
 * any network use, the test shows it by an empty request log.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import type { MemoryPlatform } from '../platform';
import { PlatformChannelError } from '../platform/receipt-share/definitions';
import { freshDevice } from '../test/fresh-device';
import { ApiService } from './api/api-service';
import { INVALID_PDF_LINK, isApiPdfLink, NO_PDF_FOR_SALE, PDF_UNAVAILABLE } from './api/sale-pdf';
import { apiBase } from './config';
import { ApiException } from './errors';
import { receiptFileName } from './receipt-file-name';
import { SalePdfShare } from './sale-pdf-share';
import { normalizePhone, WhatsappPdfShare } from './whatsapp-pdf-share';

/**
 * The leading "%PDF-" matters: an answer without it at the start is refused, as the table of
 * refused answers shows.
 */
const PDF = new TextEncoder().encode('%PDF-1.4 receipt');
let platform: MemoryPlatform;
let api: ApiService;

// A new device per test keeps queued answers, recorded requests and switched-on failures from
// reaching the next test. The token given here is the one the header test expects.
beforeEach(() => {
  platform = freshDevice({ token: 'tok-1', userId: '7' });
  api = new ApiService();
});

describe('normalizePhone', () => {
  // Nine digits starting with 9 get the prefix 51; a leading "+" or "00" marks a number that
  // already has its country code. Blanks, dots, dashes and brackets are dropped, but a letter
  // rejects the whole text instead of being skipped. Eight digits are too few and sixteen too
  // many.
  it.each([
    ['987654321', '51987654321'],
    ['987 654 321', '51987654321'],
    ['+51 987 654 321', '51987654321'],
    ['0051987654321', '51987654321'],
    ['(987) 654-321', '51987654321'],
    ['  987.654.321 ', '51987654321'],
    ['+1 (415) 555-2671', '14155552671'],
    ['+34 612 345 678', '34612345678'],
    ['98765432', null],
    ['98765432a', null],
    ['+51 98x654321', null],
    ['0123456789', null],
    ['1234567890123456', null],
    ['', null],
    ['51 987-654-321 ext', null],
  ])('%j gives %j', (typed, expected) => {
    expect(normalizePhone(typed)).toBe(expected);
  });
});

describe('file name', () => {
  // Characters outside the kept set vanish without a replacement, so "F001/12" closes up to
  // "F00112". The fourth row loses everything, its dot included, and falls back to the fixed name.
  it.each([
    ['B001-00000123', 'B001-00000123.pdf'],
    ['F001/12', 'F00112.pdf'],
    ['T_1 ñ', 'T_1.pdf'],
    ['/ · .', 'comprobante.pdf'],
    ['', 'comprobante.pdf'],
  ])('%j gives %j', (number, expected) => {
    expect(receiptFileName(number)).toBe(expected);
  });
});

describe('salePdf', () => {
  // Scheme, host and port must equal the API's, with no user name in the link. The rows with
  // missing slashes or with backslashes matter because a URL parser still finds a host and port in
  // them: "https:" followed directly by host and port 8443 has that port once parsed, though a
  // pattern looking for "//" would miss it.
  it.each([
    ['https://api.quilpo.pe/api/pos/ventas/5/pdf?firma=abc', true],
    ['https://API.quilpo.pe/x.pdf', true],
    ['http://api.quilpo.pe/x.pdf', false],
    ['https://evil.pe/x.pdf', false],
    ['https://api.quilpo.pe.evil.pe/x.pdf', false],
    ['https://user:pw@api.quilpo.pe/x.pdf', false],
    ['https://user@api.quilpo.pe/x.pdf', false],
    ['https://api.quilpo.pe:8443/x.pdf', false],
    // The default port written out is still the API's own origin.
    ['https://api.quilpo.pe:443/x.pdf', true],
    ['https:api.quilpo.pe:8443/a.pdf', false],
    ['https:/api.quilpo.pe:8443/a.pdf', false],
    ['https:\\\\api.quilpo.pe:8443/a.pdf', false],
    ['https:\\api.quilpo.pe:8443/a.pdf', false],
    ['https:/\\api.quilpo.pe:8443/a.pdf', false],
    ['https:api.quilpo.pe:08443/a.pdf', false],
    ['https:user@api.quilpo.pe/a.pdf', false],
    ['https:\\\\user:pw@api.quilpo.pe/a.pdf', false],
    ['https:evil.pe/a.pdf', false],
    ['https:\\\\evil.pe\\api.quilpo.pe/a.pdf', false],
    ['https://api.quilpo.pe%3A8443/a.pdf', false],
    ['//api.quilpo.pe:8443/a.pdf', false],
    ['javascript:alert(1)', false],
    ['no es un enlace', false],
  ])('link %s accepted: %s', (link, accepted) => {
    expect(isApiPdfLink(link, 'https://api.quilpo.pe/api/pos')).toBe(accepted);
  });

  it('fetches an oddly written API link in its parsed form, with the token', async () => {
    platform.http.enqueue({ body: PDF });
    const base = new URL(apiBase);
    // The protocol already ends in a colon, so this text has no slashes before the host and
    // backslashes in the path. For http and https a URL parser reads both as ordinary slashes,
    // which gives the address expected below.
    const odd = `${base.protocol}${base.host}\\api\\pos/ventas/5/pdf`;
    expect(await api.salePdf(odd, null)).toEqual(PDF);
    const [request] = platform.http.requests;
    expect(request.url).toBe(`${base.origin}/api/pos/ventas/5/pdf`);
    expect(request.headers.Authorization).toMatch(/^Bearer /);
  });

  it('a development API keeps its own scheme and port', () => {
    expect(isApiPdfLink('http://127.0.0.1:8787/api/pos/ventas/1/pdf', 'http://127.0.0.1:8787/api/pos')).toBe(
      true,
    );
    expect(isApiPdfLink('http://127.0.0.1:9999/x.pdf', 'http://127.0.0.1:8787/api/pos')).toBe(false);
    expect(isApiPdfLink('http:127.0.0.1:9999/x.pdf', 'http://127.0.0.1:8787/api/pos')).toBe(false);
    // Without a written port, http means port 80, which is not 8787.
    expect(isApiPdfLink('http:/127.0.0.1/x.pdf', 'http://127.0.0.1:8787/api/pos')).toBe(false);
  });

  it('fetches the link unchanged, or the sale id address, with the PDF headers and the token', async () => {
    platform.http.enqueue({ body: PDF }, { body: PDF });
    const link = `${apiBase}/ventas/5/pdf?firma=a%20b`;
    // The link wins over sale id 9. Only the blanks around it go: the "%20" inside must arrive as
    // written.
    expect(await api.salePdf(` ${link} `, 9)).toEqual(PDF);
    expect(await api.salePdf('', 12)).toEqual(PDF);
    const [first, second] = platform.http.requests;
    expect(first.url).toBe(link);
    expect(second.url).toBe(`${apiBase}/ventas/12/pdf`);
    expect(second).toMatchObject({
      method: 'GET',
      timeoutMs: 45_000,
      headers: { Accept: 'application/pdf', Authorization: 'Bearer tok-1' },
    });
  });

  // The first row has a usable id, yet a bad link is refused instead of falling back to that id. A
  // blank link counts as none, and then 0, null and 2.5 are no sale ids.
  it.each([
    ['https://evil.pe/x.pdf', 5, INVALID_PDF_LINK],
    [null, 0, NO_PDF_FOR_SALE],
    [undefined, null, NO_PDF_FOR_SALE],
    ['  ', 2.5, NO_PDF_FOR_SALE],
  ])('refuses %j / %j without a request', async (link, id, message) => {
    await expect(api.salePdf(link, id)).rejects.toEqual(new ApiException(message));
    expect(platform.http.requests).toHaveLength(0);
  });

  // In order: an error status despite a PDF body, a marker one character short, a marker that is
  // not at the start, and a body one byte over 10 MiB.
  it.each([
    [{ status: 404, body: PDF }],
    [{ body: new TextEncoder().encode('%PDF') }],
    [{ body: new TextEncoder().encode('<html>%PDF-') }],
    [{ body: new Uint8Array(10 * 1024 * 1024 + 1).fill(0x25) }],
  ])('refuses the answer %#', async (reply) => {
    platform.http.enqueue(reply);
    await expect(api.salePdf(null, 3)).rejects.toEqual(new ApiException(PDF_UNAVAILABLE));
  });

  it('accepts exactly 10 MiB and lets a network failure through unchanged', async () => {
    // The limit is inclusive: 10,485,760 bytes pass, zeros after the marker included.
    const big = new Uint8Array(10 * 1024 * 1024);
    big.set(PDF);
    platform.http.enqueue({ body: big });
    expect((await api.salePdf(null, 3)).length).toBe(big.length);
    // A failed connection must keep its own error and not turn into the "PDF unavailable" one.
    platform.http.failNext(new Error('SocketException: down'));
    await expect(api.salePdf(null, 3)).rejects.toThrow('SocketException: down');
  });
});

describe('sending the PDF', () => {
  // With no link, each send downloads by sale id 4.
  const args = { documentNumber: 'B001-123', pdfUrl: null, ventaId: 4 };

  it('WhatsApp: the normalised number, the package, the file name and the bytes', async () => {
    platform.http.enqueue({ body: PDF });
    await WhatsappPdfShare.open({ api, ...args, packageName: 'com.whatsapp.w4b', phone: '987 654 321' });
    expect(platform.receiptShare.sent).toEqual([
      { phone: '51987654321', package: 'com.whatsapp.w4b', filename: 'B001-123.pdf', bytes: PDF },
    ]);
  });

  it('WhatsApp: an unusable number raises before anything is downloaded', async () => {
    await expect(
      WhatsappPdfShare.open({ api, ...args, packageName: 'com.whatsapp', phone: '123' }),
    ).rejects.toThrow('Número no válido.');
    expect(platform.http.requests).toHaveLength(0);
  });

  it('WhatsApp: the channel error reaches the caller with its code', async () => {
    platform.http.enqueue({ body: PDF });
    // The download before it succeeds, so the rejection can only come from the sharing channel.
    platform.receiptShare.switches.failNext('sharePdf', new PlatformChannelError('whatsapp_unavailable'));
    await expect(
      WhatsappPdfShare.open({ api, ...args, packageName: 'com.whatsapp', phone: '987654321' }),
    ).rejects.toMatchObject({
      code: 'whatsapp_unavailable',
    });
  });

  it('available apps: an absent answer is an empty list', async () => {
    platform.receiptShare.apps = null;
    expect(await WhatsappPdfShare.availableApps()).toEqual([]);
  });

  it('share sheet: the file, the text and the subject', async () => {
    platform.http.enqueue({ body: PDF });
    await SalePdfShare.share({ api, ...args, totalText: '42.50' });
    // Comparing the whole list also proves that exactly one share took place. The total appears in
    // the text but not in the subject.
    expect(platform.share.shared).toEqual([
      {
        bytes: PDF,
        fileName: 'B001-123.pdf',
        mimeType: 'application/pdf',
        text: 'Comprobante B001-123 · S/ 42.50',
        subject: 'Comprobante B001-123',
      },
    ]);
  });
});
