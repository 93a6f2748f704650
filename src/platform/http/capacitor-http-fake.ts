/*
 * Plays the phone's HTTP plugin in Node. A request is copied through JSON, its headers and body
 * are prepared, and `exchange` sends it once per hop until an answer is not to be followed;
 * `buildResponse` then shapes the data by status, content type and requested response type. One
 * headers object is shared by all these steps and changed along the way, so the body must be
 * written before the first exchange. Failures surface as rejections carrying a Java exception name
 * in `code`.
 */
import { randomUUID } from 'node:crypto';
import { request as httpRequest, type IncomingMessage } from 'node:http';

import type { HttpOptions, HttpResponse as BridgeAnswer } from '@capacitor/core';

import type { NativeHttpBridge } from './native';

/** A rejection as the bridge delivers it: the Java message and the exception's simple class name. */
class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * Only these methods send `data`; with GET it is silently ignored.
 */
const MUTATING = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

/**
 * For tests: Capacitor's Android HTTP plugin played over Node's HTTP client. It writes bodies,
 * follows redirects, applies connect and read limits and builds its answer the way
 * HttpRequestHandler and CapacitorHttpUrlConnection do, so that the native client meets the same
 * parsed JSON, text error bodies, base64 with line breaks and Java exception names as on a phone.
 */
export class CapacitorHttpFake implements NativeHttpBridge {
  readonly calls: HttpOptions[] = [];
  /** Requests as they left for the server (after redirects), for tests that look at the wire. */
  readonly sent: Array<{ method: string; url: string; headers: Record<string, string> }> = [];

  async request(options: HttpOptions): Promise<BridgeAnswer> {
    // A deep copy, so a caller that reuses its options object cannot alter the log. It is taken
    // before the JSON step, which would lose undefined fields.
    this.calls.push(structuredClone(options));
    // The plugin call crosses the bridge as JSON, in both directions.
    const answer = await this.perform(JSON.parse(JSON.stringify(options)) as HttpOptions);
    return JSON.parse(JSON.stringify(answer)) as BridgeAnswer;
  }

  private async perform(options: HttpOptions): Promise<BridgeAnswer & { error?: true }> {
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    // Set first so that a caller's header of the same spelling replaces it.
    headers['Accept-Language'] = 'es-PE,es;q=0.5';
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name] = String(value);
    // This special header overrides any `User-Agent` and is removed, so it never reaches the
    // server.
    if (headers['x-cap-user-agent'] !== undefined) headers['User-Agent'] = headers['x-cap-user-agent'];
    delete headers['x-cap-user-agent'];
    if (headers['User-Agent'] === undefined && headers['user-agent'] === undefined) {
      headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 14; wv) QuilpoTest';
    }
    let body: Buffer | undefined;
    if (MUTATING.has(method) && options.data !== undefined && options.data !== null) {
      body = writeBody(headers, options.data, options.dataType);
    }

    let url = new URL(options.url);
    let currentMethod = method;
    // The loop ends by return or by a rejection. Hops 0 to 19 may follow a redirect; the answer at
    // hop 20 is returned as it is, even if it redirects again.
    for (let hop = 0; ; hop++) {
      const response = await exchange(currentMethod, url, headers, body, options);
      // Headers are copied because later hops may change them. A request whose exchange fails
      // appears in `calls` but not here.
      this.sent.push({ method: currentMethod, url: url.href, headers: { ...headers } });
      const location = response.message.headers.location;
      const follow =
        options.disableRedirects !== true &&
        location !== undefined &&
        [300, 301, 302, 303, 307, 308].includes(response.message.statusCode ?? 0) &&
        hop < 20;
      if (follow) {
        // A relative Location such as `/b` is resolved against the address just asked. If the
        // check below refuses the hop, the redirect answer itself goes to the caller, as with a
        // 307 after a POST.
        const next = new URL(location, url);
        const code = response.message.statusCode ?? 0;
        const keepsMethod = code === 307 || code === 308;
        // Only to the same protocol; a 307/308 is followed for reads only; the token stays with its host.
        if (
          next.protocol === url.protocol &&
          (!keepsMethod || currentMethod === 'GET' || currentMethod === 'HEAD')
        ) {
          // After a 301, 302 or 303 a POST goes on as a GET without a body, while HEAD stays HEAD.
          if (!keepsMethod && currentMethod !== 'HEAD') {
            currentMethod = 'GET';
            body = undefined;
          }
          // `host` includes the port, so moving from port 3000 to 4000 on one machine also drops
          // the token.
          if (next.host !== url.host) deleteHeader(headers, 'authorization');
          url = next;
          continue;
        }
      }
      return buildResponse(response.message, response.bytes, currentMethod, url, options.responseType);
    }
  }
}

function headerOf(headers: Record<string, string>, wanted: string): string | undefined {
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() === wanted.toLowerCase()) return value;
  return undefined;
}

/**
 * `wanted` must be given in lower case; only the existing names are lowered.
 */
function deleteHeader(headers: Record<string, string>, wanted: string): void {
  for (const name of Object.keys(headers)) if (name.toLowerCase() === wanted) delete headers[name];
}

/**
 * Old spellings are removed first, so the header cannot be present twice under different case.
 */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  deleteHeader(headers, name.toLowerCase());
  headers[name] = value;
}

/** CapacitorHttpUrlConnection.setRequestBody. Without a Content-Type nothing is written. */
function writeBody(
  headers: Record<string, string>,
  data: unknown,
  dataType: string | undefined,
): Buffer | undefined {
  const contentType = headerOf(headers, 'Content-Type');
  if (contentType === undefined || contentType === '') return undefined;
  const text = (value: unknown): string => (typeof value === 'string' ? value : JSON.stringify(value));
  // The content type wins over `dataType`: a 'file' body labelled as JSON is still written as
  // text. A string is sent as it stands, without added quotes.
  if (contentType.includes('application/json')) return Buffer.from(text(data), 'utf8');
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  if (contentType.includes('application/x-www-form-urlencoded')) {
    // Only a plain object becomes key=value pairs; strings and arrays are written as text.
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      return Buffer.from(text(data), 'utf8');
    return Buffer.from(
      Object.entries(data)
        .map(([key, value]) => `${javaUrlEncode(key)}=${javaUrlEncode(String(value))}`)
        .join('&'),
      'latin1',
    );
  }
  if (dataType === 'formData') {
    // `boundary="abc"; x=1` gives `abc`: the value stops at the semicolon and loses its quotes.
    let boundary = /boundary=([^;]+)/
      .exec(contentType)?.[1]
      ?.trim()
      .replace(/^"(.*)"$/, '$1');
    // The new boundary is written back into the shared headers, because the server can split the
    // body only if both agree.
    if (boundary === undefined) {
      boundary = randomUUID();
      setHeader(headers, 'Content-Type', `multipart/form-data; boundary=${boundary}`);
    }
    return formDataBody(boundary, data as Array<Record<string, string>>);
  }
  return Buffer.from(text(data), 'utf8');
}

/** DataOutputStream.writeBytes: the low byte of each character. */
const writeBytes = (value: string): Buffer => Buffer.from(Array.from(value, (c) => c.charCodeAt(0) & 0xff));

/**
 * Part headings keep one byte per character while string values are UTF-8: "ñ" is F1 in a key but
 * C3 B1 in a value. Entries of other types are skipped, and an empty list yields just the closing
 * boundary.
 */
function formDataBody(boundary: string, entries: Array<Record<string, string>>): Buffer {
  const chunks: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === 'string') {
      chunks.push(writeBytes(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      chunks.push(Buffer.from(entry.value, 'utf8'), writeBytes('\r\n'));
    } else if (entry.type === 'base64File') {
      chunks.push(
        writeBytes(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
      );
      chunks.push(Buffer.from(entry.value, 'base64'), writeBytes('\r\n'));
    }
  }
  chunks.push(writeBytes(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Form encoding differs from `encodeURIComponent` in a few characters: "a b~" becomes "a+b%7E". A
 * literal plus is already %2B by then, so it cannot be confused with a space.
 */
function javaUrlEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

interface Exchanged {
  message: IncomingMessage;
  bytes: Buffer;
}

/** One HttpURLConnection round trip with its connect and read (idle) limits. */
function exchange(
  method: string,
  url: URL,
  headers: Record<string, string>,
  body: Buffer | undefined,
  options: HttpOptions,
): Promise<Exchanged> {
  return new Promise<Exchanged>((resolve, reject) => {
    // Several events may report the same failure, but the first one settles the promise. That is
    // why a timeout keeps its own code: the error caused by `destroy` arrives later and is
    // ignored.
    const fail = (message: string, code: string) => reject(new NativeRejection(message, code));
    // Without a shared agent each request opens a new socket. A reused one would already be
    // connected, so 'connect' would not fire and the connect timer would keep running.
    const outgoing = httpRequest(url, { method, headers, agent: false });
    // A missing or zero limit means no timer.
    const connectTimer =
      options.connectTimeout && options.connectTimeout > 0
        ? setTimeout(() => {
            outgoing.destroy();
            fail(
              `failed to connect to ${url.host} after ${options.connectTimeout}ms`,
              'SocketTimeoutException',
            );
          }, options.connectTimeout)
        : undefined;
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        if (options.readTimeout && options.readTimeout > 0) {
          // Counts silence, not total time: with a limit of 500 ms, a server that sends something
          // every 400 ms is not cut off.
          socket.setTimeout(options.readTimeout, () => {
            outgoing.destroy();
            fail('timeout', 'SocketTimeoutException');
          });
        }
      });
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (error.code === 'ECONNREFUSED') fail(`failed to connect to ${url.host}`, 'ConnectException');
      else if (error.code === 'ENOTFOUND')
        fail(`Unable to resolve host "${url.hostname}"`, 'UnknownHostException');
      else if (error.code === 'ECONNRESET' && error.message === 'socket hang up')
        fail('unexpected end of stream', 'IOException');
      else fail(error.message, 'SocketException');
    });
    outgoing.on('response', (message) => {
      const chunks: Buffer[] = [];
      message.on('data', (chunk: Buffer) => chunks.push(chunk));
      message.on('aborted', () => fail('unexpected end of stream', 'ProtocolException'));
      message.on('error', () => fail('unexpected end of stream', 'ProtocolException'));
      message.on('end', () => {
        // The stream can end before the whole message has arrived; a shortened body must fail, not
        // pass as an answer.
        if (message.complete) resolve({ message, bytes: Buffer.concat(chunks) });
        else fail('unexpected end of stream', 'ProtocolException');
      });
    });
    outgoing.end(body);
  });
}

/** HttpRequestHandler.buildResponse and readData. */
function buildResponse(
  message: IncomingMessage,
  bytes: Buffer,
  method: string,
  url: URL,
  responseType: string | undefined,
): BridgeAnswer & { error?: true } {
  const status = message.statusCode ?? -1;
  const headers: Record<string, string> = {};
  const seen = new Map<string, string>();
  // `rawHeaders` alternates names and values, hence the step of two. Repeated headers are joined
  // under their first spelling: `Set-Cookie: a` and `set-cookie: b` become `Set-Cookie` with "a,
  // b".
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    const name = message.rawHeaders[i];
    const key = seen.get(name.toLowerCase()) ?? name;
    seen.set(name.toLowerCase(), key);
    headers[key] =
      headers[key] === undefined
        ? message.rawHeaders[i + 1]
        : `${headers[key]}, ${message.rawHeaders[i + 1]}`;
  }
  const contentType = headerOf(headers, 'Content-Type');
  // HEAD answers have no body, so even a 404 takes the ordinary path and carries no error mark.
  const errorStream = status >= 400 && method !== 'HEAD';
  const isOneOf = (...types: string[]) =>
    contentType !== undefined && types.some((type) => contentType.includes(type));
  let data: unknown;
  // Errors ignore the requested response type: a plain-text 500 to an 'arraybuffer' request gives
  // text, not base64.
  if (errorStream) {
    data = isOneOf('application/json', 'application/vnd.api+json')
      ? parseJson(readAsString(bytes))
      : readAsString(bytes);
  } else if (isOneOf('application/json')) {
    // A JSON content type also outranks the response type, so such a request gets parsed data.
    data = parseJson(readAsString(bytes));
  } else if (responseType === 'arraybuffer' || responseType === 'blob') {
    data = androidBase64(bytes);
  } else if (responseType === 'json') {
    data = parseJson(readAsString(bytes));
  } else {
    data = readAsString(bytes);
  }
  const answer: BridgeAnswer & { error?: true } = { status, headers, url: url.href, data };
  if (errorStream) answer.error = true;
  return answer;
}

/** readStreamAsString: lines read one by one and joined with "\n", the last terminator dropped. */
function readAsString(bytes: Buffer): string {
  const text = new TextDecoder('utf-8').decode(bytes);
  const lines = text.split(/\r\n|\r|\n/);
  // "a\r\nb\n" gives "a\nb". Only one final terminator goes: "a\n\n" keeps one line break.
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Buffer): string {
  const plain = bytes.toString('base64');
  if (plain === '') return '';
  // For example, 58 bytes make 80 characters, sent as a line of 76 and a line of 4, each with its
  // line break.
  return (plain.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

/** HttpRequestHandler.parseJSON, with JSON.parse standing in for org.json. */
function parseJson(input: string): unknown {
  const trimmed = input.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  // Only the outer quotes are removed; escapes inside stay as written.
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // 2147483647 passes and 2147483648 rejects the whole request, whatever its status.
    if (!Number.isSafeInteger(value) || value < INT_MIN || value > INT_MAX) {
      throw new NativeRejection(`For input string: "${trimmed}"`, 'NumberFormatException');
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    // Only objects and arrays count as parsed here. Other values, such as 1e3, come back as the
    // original text, spaces included.
    return typeof value === 'object' && value !== null ? value : input;
  } catch {
    return input;
  }
}
