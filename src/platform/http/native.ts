import {
  CapacitorHttp,
  type HttpHeaders,
  type HttpOptions,
  type HttpResponse as BridgeAnswer,
} from '@capacitor/core';

import { base64ToBytes, bytesToBase64 } from '../bluetooth-printer/base64';
import type { HttpBody, HttpClient, HttpRequest, HttpResponse } from './definitions';
import { socketError, timeoutError, withinTimeLimit } from './errors';

/** The part of Capacitor's native HTTP plugin this client uses (a fake stands in for it in tests). */
export interface NativeHttpBridge {
  request(options: HttpOptions): Promise<BridgeAnswer>;
}

/** The client's own limits, for requests that set no time-out: a connection, and a silence while reading. */
export const OWN_CONNECT_LIMIT_MS = 30_000;
export const OWN_READ_LIMIT_MS = 60_000;

/** What the Java side adds to its answer: `error` is true when the body came from the error stream. */
type NativeAnswer = BridgeAnswer & { error?: unknown };

/**
 * Rejections whose Java class says the request itself was malformed: these pass as they are, since
 * no exchange took place. Every other rejection is a failure of the connection.
 */
const REQUEST_FAULTS = new Set([
  'MalformedURLException',
  'URISyntaxException',
  'IllegalArgumentException',
  'JSONException',
  'UNIMPLEMENTED',
  'UNAVAILABLE',
]);

/**
 * HTTP through Capacitor's native plugin (Java's HttpURLConnection), which is not bound by the
 * WebView's CORS rules. Called per request; the WebView's `fetch` stays as it is.
 *
 * The Java side reads every answer whose type says JSON and hands back the parsed value, gives
 * error bodies (status 400 and above) as text, and everything else, asked as "arraybuffer", as
 * base64. The body bytes are rebuilt from whichever of these arrived. It has no whole-exchange
 * limit and cannot be cancelled: the time-out here gives up on the call and ignores its answer,
 * while its connect and read limits stop the native thread from waiting for ever.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly bridge: NativeHttpBridge = CapacitorHttp) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const exchange = this.exchange(request);
    return withinTimeLimit(request, exchange);
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    let answer: NativeAnswer;
    try {
      answer = await this.bridge.request(nativeOptions(request));
    } catch (error) {
      const code = codeOf(error);
      if (code === 'SocketTimeoutException') throw timeoutError(request);
      // Java parses an all-digit JSON body as an int and fails on overflow: the answer arrived, unreadable.
      if (code === 'NumberFormatException')
        return { status: 0, reason: '', headers: {}, body: new Uint8Array(0), request };
      if (REQUEST_FAULTS.has(code)) throw error instanceof Error ? error : new Error(String(error));
      throw socketError(request, error instanceof Error ? error : new Error(messageOf(error)));
    }
    const headers = lowerCaseHeaders(answer.headers);
    return {
      status: answer.status,
      reason: '',
      headers,
      body: bodyBytes(answer, headers['content-type'] ?? ''),
      request,
    };
  }
}

function nativeOptions(request: HttpRequest): HttpOptions {
  const headers: HttpHeaders = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // The Java side looks for "Content-Type" to pick the body encoding; it is set below with the body.
    if (name.toLowerCase() !== 'content-type') headers[name] = value;
  }
  const callerType = Object.entries(request.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    headers,
    responseType: 'arraybuffer',
    // No redirect is part of the backend contract: one would turn a POST into a GET, or carry the
    // bearer token to another address. Plain reads (manifest, photos) may still be moved.
    disableRedirects: request.method !== 'GET' || hasHeader(request.headers, 'authorization'),
    ...bodyOptions(request.body, callerType, headers),
  };
  if (request.timeoutMs !== undefined) {
    const limit = Math.max(1, Math.ceil(request.timeoutMs));
    options.connectTimeout = limit;
    options.readTimeout = limit;
  } else {
    // Without limits of its own HttpURLConnection waits on a dead connection for ever.
    options.connectTimeout = OWN_CONNECT_LIMIT_MS;
    options.readTimeout = OWN_READ_LIMIT_MS;
  }
  return options;
}

function bodyOptions(
  body: HttpBody | undefined,
  callerType: string | undefined,
  headers: HttpHeaders,
): Pick<HttpOptions, 'data' | 'dataType'> {
  switch (body?.kind) {
    case undefined:
      if (callerType !== undefined) headers['Content-Type'] = callerType;
      return {};
    case 'json':
      // A text `data` is written as its UTF-8 bytes, exactly as given.
      headers['Content-Type'] = callerType ?? 'application/json';
      return { data: body.text };
    case 'form':
      headers['Content-Type'] = callerType ?? 'application/x-www-form-urlencoded';
      return { data: new URLSearchParams(body.fields).toString() };
    case 'multipart': {
      // The Java side writes the parts and adds its own boundary to this type.
      headers['Content-Type'] = 'multipart/form-data';
      const parts: Array<Record<string, string>> = Object.entries(body.fields).map(([key, value]) => ({
        type: 'string',
        key: headerSafe(key),
        value,
      }));
      if (body.file) {
        parts.push({
          type: 'base64File',
          key: headerSafe(body.file.field),
          value: bytesToBase64(body.file.bytes),
          fileName: headerSafe(body.file.fileName),
          contentType: headerSafe(body.file.contentType ?? 'application/octet-stream'),
        });
      }
      return { data: parts, dataType: 'formData' };
    }
  }
}

/**
 * Part headers are written one byte per character, unquoted: only printable ASCII without quotes
 * or backslashes keeps the part readable.
 */
function headerSafe(text: string): string {
  return text.replace(/[^\x20-\x7e]|["\\]/g, '_');
}

function hasHeader(headers: Record<string, string>, wanted: string): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === wanted);
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return result;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === 'string') result[name.toLowerCase()] = value;
  }
  return result;
}

const utf8 = new TextEncoder();

/**
 * The body as bytes, mirroring how the Java side chose to read it: a JSON type (on the error stream
 * also "application/vnd.api+json") comes parsed, or as the raw text when it did not parse; other
 * error bodies come as text; other answers as base64.
 */
function bodyBytes(answer: NativeAnswer, contentType: string): Uint8Array {
  const data: unknown = answer.data;
  const fromErrorStream = answer.error === true;
  const parsed = fromErrorStream
    ? contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
    : contentType.includes('application/json');
  if (parsed) {
    // An empty body arrives as "", and a body that is not JSON as its text: both stay unreadable.
    if (data === undefined || data === '') return new Uint8Array(0);
    return utf8.encode(JSON.stringify(data));
  }
  if (typeof data !== 'string') return new Uint8Array(0);
  if (fromErrorStream) return utf8.encode(data);
  try {
    return base64ToBytes(data);
  } catch {
    // Not base64 after all: keep what came as text rather than nothing.
    return utf8.encode(data);
  }
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'network failure';
}
