import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionOf } from '../plugins/auth';
import { fail } from './envelope';
import { sharedPlugin } from './shared-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route makes repeats harmless with identifiers of its own (a sale's `idempotency_key`, an
     * `operation_id`) and its own rules for what a repeat gets: the `Idempotency-Key` header is not
     * applied to it a second time.
     */
    ownIdempotency?: boolean;
    /** The answer is never kept for a repeat (it carries a bearer token, or revokes one). */
    neverStoreAnswer?: boolean;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that is the stored answer of an earlier request with the same key. */
export const REPLAY_HEADER = 'idempotent-replay';
export const ANSWER_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'La clave de la operación (Idempotency-Key) no es válida.',
  reused: 'Esta clave de operación ya se usó con otros datos. Vuelve a intentarlo desde la pantalla.',
} as const;
export const IDEMPOTENCY_KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// The app sends 32 hex digits or a UUID; anything printable and short enough is accepted.
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;

const INCOMPLETE = 'incomplete';

/** Hash of a request body as it arrives, read alongside whoever parses it (JSON, form or multipart). */
class BodyFingerprint {
  private readonly chunks: Buffer[] = [];
  readonly done: Promise<string>;

  constructor(private readonly raw: IncomingMessage) {
    // Paused first, so that listening does not start the flow before the body's own reader is attached.
    raw.pause();
    raw.on('data', (chunk: Buffer | string) => this.chunks.push(Buffer.from(chunk)));
    this.done = new Promise((resolve) => {
      const finish = () => resolve(fingerprint(raw.headers['content-type'], Buffer.concat(this.chunks)));
      if (raw.readableEnded) finish();
      else {
        raw.once('end', finish);
        // A body cut short cannot be the one stored; the request fails on its own.
        raw.once('close', () => resolve(INCOMPLETE));
      }
    });
  }

  /** The hash once the body has been read whole, reading it here when nobody else will. */
  read(): Promise<string> {
    if (!this.raw.readableEnded) this.raw.resume();
    return this.done;
  }
}

/**
 * The same request sent twice gets the same fingerprint, also as multipart, whose boundary the
 * client picks anew for each encoding.
 */
export function fingerprint(contentType: string | undefined, body: Buffer): string {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  let bytes = body;
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (type === 'multipart/form-data' && boundary)
    bytes = replaceAll(body, Buffer.from(boundary), Buffer.from('·'));
  return createHash('sha256').update(type).update('\n').update(bytes).digest('hex');
}

function replaceAll(haystack: Buffer, needle: Buffer, replacement: Buffer): Buffer {
  const parts: Buffer[] = [];
  let from = 0;
  for (let at = haystack.indexOf(needle, from); at !== -1; at = haystack.indexOf(needle, from)) {
    parts.push(haystack.subarray(from, at), replacement);
    from = at + needle.length;
  }
  parts.push(haystack.subarray(from));
  return Buffer.concat(parts);
}

interface StoredAnswer {
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: Buffer;
}

interface Claim {
  id: string;
  caller: string;
  key: string;
  body: BodyFingerprint;
  release: () => void;
}

function isWrapped(request: FastifyRequest): boolean {
  const config = request.routeOptions.config;
  return WRITE_METHODS.has(request.method) && !config.ownIdempotency && !config.neverStoreAnswer;
}

/** Who sends: the signed-in user, or for requests without a live session the address they come from. */
function callerOf(request: FastifyRequest): string {
  const session = sessionOf(request);
  return session ? `user:${session.user.id}` : `address:${request.ip}`;
}

function requestPath(request: FastifyRequest): string {
  return request.url.split('?', 1)[0];
}

/** Only an answer that reports success is kept: a refusal can be fixed and sent again with the same key. */
function isSuccess(status: number, payload: unknown): payload is string | Buffer {
  if (status < 200 || status >= 300) return false;
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return false;
  try {
    const answer: unknown = JSON.parse(payload.toString('utf8'));
    return !(
      typeof answer === 'object' &&
      answer !== null &&
      (answer as { success?: unknown }).success === false
    );
  } catch {
    return true;
  }
}

/**
 * `Idempotency-Key` on every write of the API: the first successful answer to (caller, method, path,
 * key) is kept for a day and replayed to a repeat; a repeat with another body is refused with 422;
 * a repeat that arrives while the first is still running waits for its outcome. Refusals and
 * failures are not kept. A browser re-sends a request by itself when a kept-alive connection
 * closes before the answer, so without this one tap could apply a write several times.
 */
export const idempotencyPlugin = sharedPlugin('idempotency', async (app) => {
  const running = new Map<string, Promise<void>>();
  const bodies = new WeakMap<FastifyRequest, BodyFingerprint>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const lookup = (caller: string, request: FastifyRequest, key: string): StoredAnswer | undefined =>
    app.db
      .prepare(
        `SELECT fingerprint, status, content_type, body FROM idempotent_answers
          WHERE caller = ? AND method = ? AND path = ? AND idempotency_key = ? AND created_at > ?`,
      )
      .get(caller, request.method, requestPath(request), key, Date.now() - ANSWER_LIFETIME_MS) as
      StoredAnswer | undefined;

  app.addHook('preParsing', async (request, _reply, payload) => {
    if (isWrapped(request) && request.headers[IDEMPOTENCY_HEADER] !== undefined) {
      bodies.set(request, new BodyFingerprint(request.raw));
    }
    return payload;
  });

  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = bodies.get(request);
    if (!body) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    const key = typeof header === 'string' ? header.trim() : '';
    if (!KEY.test(key)) throw fail(400, IDEMPOTENCY_MESSAGES.badKey);
    const caller = callerOf(request);
    const id = JSON.stringify([caller, request.method, requestPath(request), key]);

    for (;;) {
      const first = running.get(id);
      if (first) {
        await first;
        continue;
      }
      const stored = lookup(caller, request, key);
      if (stored) {
        if ((await body.read()) !== stored.fingerprint) {
          throw fail(422, IDEMPOTENCY_MESSAGES.reused, { code: IDEMPOTENCY_KEY_REUSED });
        }
        reply.code(stored.status).header(REPLAY_HEADER, 'true');
        if (stored.content_type) reply.type(stored.content_type);
        return reply.send(stored.body);
      }
      // Another repeat may have claimed it while this one read its body.
      if (running.has(id)) continue;
      let release!: () => void;
      running.set(id, new Promise<void>((resolve) => (release = resolve)));
      claims.set(request, {
        id,
        caller,
        key,
        body,
        release: () => {
          running.delete(id);
          release();
        },
      });
      return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    try {
      if (isSuccess(reply.statusCode, payload)) {
        const hash = await claim.body.read();
        if (hash === INCOMPLETE) return payload;
        const now = Date.now();
        app.db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(now - ANSWER_LIFETIME_MS);
        app.db
          .prepare(
            `INSERT OR REPLACE INTO idempotent_answers
               (caller, method, path, idempotency_key, fingerprint, status, content_type, body, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            claim.caller,
            request.method,
            requestPath(request),
            claim.key,
            hash,
            reply.statusCode,
            String(reply.getHeader('content-type') ?? '') || null,
            Buffer.from(payload),
            now,
          );
      }
    } finally {
      claim.release();
    }
    return payload;
  });

  // A request that ends without passing onSend (its connection taken over) must not hold repeats back.
  app.addHook('onResponse', async (request) => {
    claims.get(request)?.release();
    claims.delete(request);
  });
});
