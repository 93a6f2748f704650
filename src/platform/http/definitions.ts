export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface MultipartFile {
  /** Form field name of the file part. */
  field: string;
  fileName: string;
  bytes: Uint8Array;
  contentType?: string;
}

export type HttpBody =
  | { kind: 'json'; text: string }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'multipart'; fields: Record<string, string>; file?: MultipartFile };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** Whole-exchange limit in milliseconds; absent means the client's own limits. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  reason: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  request: HttpRequest;
}

/**
 * Sends one request and reads the whole answer.
 * Time-outs fail with an Error whose message contains "TimeoutException";
 * network failures with one whose message contains "SocketException".
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
