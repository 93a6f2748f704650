import { createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  CLAIMED,
  claimKey,
  deleteAnswersNotPrefixed,
  deleteAnswersUntil,
  deleteClaim,
  findAnswer,
  storeAnswer,
  type AnswerKey,
} from '../db/idempotent-answers';
import { requireAuth, sessionOf } from '../plugins/auth';
import { failureBody, fail } from './envelope';
import { forgetExpiredRefusals } from './refusal-memory';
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
    /** How long a repeat waits for the first copy still running; see `waitLimitOf`. */
    idempotencyWaitMs?: number;
  }
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** Set on an answer that is the stored answer of an earlier request with the same key. */
export const REPLAY_HEADER = 'idempotent-replay';
export const ANSWER_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** How often expired answers, claims and remembered refusals are deleted. */
export const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
/** What a repeat told to come back later is asked to wait, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

export const IDEMPOTENCY_MESSAGES = {
  badKey: 'La clave de la operación (Idempotency-Key) no es válida.',
  reused: 'Esta clave de operación ya se usó con otros datos. Vuelve a intentarlo desde la pantalla.',
  stillRunning:
    'La misma operación aún se está procesando. Espera unos segundos y vuelve a intentarlo; no la repitas con otros datos.',
  unknownOutcome:
    'No pudimos confirmar el resultado de esta operación. Revisa si se aplicó antes de intentarlo otra vez.',
} as const;
export const IDEMPOTENCY_KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// The app sends 32 hex digits or a UUID; anything printable and short enough is accepted, bare or as
// the quoted string of the structured-header form ("8e03978e-…"), which cannot hold these characters
// escaped.
const KEY = /^[A-Za-z0-9_.:-]{8,128}$/;
const QUOTED_KEY = /^"([A-Za-z0-9_.:-]{8,128})"$/;

/** The key of an `Idempotency-Key` header value, or undefined when it is not a usable one. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  if (typeof header !== 'string') return undefined;
  const value = header.trim();
  if (KEY.test(value)) return value;
  return QUOTED_KEY.exec(value)?.[1];
}

/**
 * How long a repeat waits for its first copy before it is told to come back: never less than the
 * app waits for that answer (120 s for a product save, 75 s for a sale's resend or void, 30 s for
 * the Restobar writes), so that an answer the app could still read is never cut short.
 */
export const WAIT_LIMITS = {
  productSave: 125_000,
  sale: 80_000,
  restobar: 35_000,
  other: 125_000,
} as const;

export function waitLimitOf(url: string | undefined, config: { idempotencyWaitMs?: number }): number {
  if (config.idempotencyWaitMs !== undefined) return config.idempotencyWaitMs;
  const path = url ?? '';
  if (/\/restobar(\/|$)/.test(path)) return WAIT_LIMITS.restobar;
  if (/\/ventas(\/|$)/.test(path)) return WAIT_LIMITS.sale;
  if (/\/productos(\/:id)?$/.test(path)) return WAIT_LIMITS.productSave;
  return WAIT_LIMITS.other;
}

const INCOMPLETE = 'incomplete';

/** Hash of a request body as it arrives, read alongside whoever parses it (JSON, form or multipart). */
class BodyFingerprint {
  private readonly chunks: Buffer[] = [];
  readonly done: Promise<string>;

  constructor(
    private readonly raw: IncomingMessage,
    private readonly secret: string,
  ) {
    // Paused first, so that listening does not start the flow before the body's own reader is attached.
    raw.pause();
    raw.on('data', (chunk: Buffer | string) => this.chunks.push(Buffer.from(chunk)));
    this.done = new Promise((resolve) => {
      const finish = () =>
        resolve(fingerprint(this.secret, raw.headers['content-type'], Buffer.concat(this.chunks)));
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
 * client picks anew for each encoding. Bodies carry passwords: the hash is keyed with the server's
 * secret, so that a stored fingerprint cannot be matched against a dictionary. It starts with a
 * prefix naming the scheme and the key, by which rows of another scheme or key are found.
 */
export function fingerprint(secret: string, contentType: string | undefined, body: Buffer): string {
  const type = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  let bytes = body;
  const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
  if (type === 'multipart/form-data' && boundary)
    bytes = replaceAll(body, Buffer.from(boundary), Buffer.from('·'));
  const mac = createHmac('sha256', secret).update(type).update('\n').update(bytes).digest('hex');
  return `${fingerprintPrefix(secret)}${mac}`;
}

/** "h1:" and a short tag of the key (a keyed hash of a constant, which tells nothing of the key). */
export function fingerprintPrefix(secret: string): string {
  const tag = createHmac('sha256', secret).update('idempotency-fingerprint-key').digest('hex').slice(0, 12);
  return `h1:${tag}:`;
}

/**
 * Start-up: stored answers fingerprinted another way (an older scheme, another key) can never match
 * again and would refuse a repeat as a reused key, so they go. Claims carry no fingerprint and stay:
 * they keep a repeat of a write whose outcome is unknown from running again.
 */
export function deleteForeignFingerprints(db: Database, secret: string): number {
  return deleteAnswersNotPrefixed(db, fingerprintPrefix(secret));
}

export function deleteExpired(db: Database, now = Date.now()): void {
  deleteAnswersUntil(db, now - ANSWER_LIFETIME_MS);
  forgetExpiredRefusals(db, now);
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

interface Claim {
  row: AnswerKey;
  body: BodyFingerprint;
  /** Lets repeats waiting in this process go on; safe to call more than once. */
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
 * A 503 with no marker of an outcome: never a refusal the app takes as final. `Retry-After` only
 * while the first copy still runs; a claim without an answer stays until it expires.
 */
function unsettled(reply: FastifyReply, message: string, retryAfter: boolean): FastifyReply {
  if (retryAfter) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
  return reply.code(503).send(failureBody(message));
}

/**
 * `Idempotency-Key` on every write of the API: the first successful answer to (caller, method, path,
 * key) is kept for a day and replayed to a repeat; a repeat with another body is refused with 422.
 * Refusals and failures are not kept. A browser re-sends a request by itself when a kept-alive
 * connection closes before the answer, so without this one tap could apply a write several times.
 *
 * The caller is checked before anything is replayed: an ended session or a blocked account gets its
 * 401 or 403, not an earlier answer. The key is claimed in the database before the route runs, so
 * that a repeat of a request whose answer was never stored (the process stopped in between) is told
 * the outcome is unknown (503) rather than run a second time. A repeat that arrives while the first
 * copy still runs waits for it, up to its route's limit, and is then told to come back (503).
 */
export const idempotencyPlugin = sharedPlugin('idempotency', async (app) => {
  const secret = app.settings.secretKey;
  const running = new Map<string, Promise<void>>();
  const bodies = new WeakMap<FastifyRequest, BodyFingerprint>();
  const claims = new WeakMap<FastifyRequest, Claim>();

  const removed = deleteForeignFingerprints(app.db, secret);
  if (removed > 0) app.log.info({ removed }, 'respuestas guardadas con otra huella eliminadas');
  deleteExpired(app.db);
  const sweep = setInterval(() => deleteExpired(app.db), SWEEP_INTERVAL_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  const dropClaim = (claim: Claim) => {
    deleteClaim(app.db, claim.row);
    claim.release();
  };

  app.addHook('preParsing', async (request, _reply, payload) => {
    if (isWrapped(request) && request.headers[IDEMPOTENCY_HEADER] !== undefined) {
      bodies.set(request, new BodyFingerprint(request.raw, secret));
    }
    return payload;
  });

  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = bodies.get(request);
    if (!body) return;
    const key = readIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if (key === undefined) throw fail(400, IDEMPOTENCY_MESSAGES.badKey);
    // The caller first: what the route itself would refuse is refused before any replay.
    if (request.headers.authorization !== undefined) await requireAuth(request, reply);
    const row: AnswerKey = [callerOf(request), request.method, requestPath(request), key];
    const id = JSON.stringify(row);
    const deadline = Date.now() + waitLimitOf(request.routeOptions.url, request.routeOptions.config);

    for (;;) {
      const first = running.get(id);
      if (first) {
        const left = deadline - Date.now();
        let timer: NodeJS.Timeout | undefined;
        const waited = await Promise.race([
          first.then(() => true),
          new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), Math.max(0, left)))),
        ]);
        clearTimeout(timer);
        if (!waited) return unsettled(reply, IDEMPOTENCY_MESSAGES.stillRunning, true);
        continue;
      }
      const stored = findAnswer(app.db, row, Date.now() - ANSWER_LIFETIME_MS);
      if (stored?.status === CLAIMED) {
        // Claimed by a run that never stored its answer: it may have been applied.
        return unsettled(reply, IDEMPOTENCY_MESSAGES.unknownOutcome, false);
      }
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
      claimKey(app.db, row, Date.now());
      let resolve!: () => void;
      const done = new Promise<void>((settle) => (resolve = settle));
      running.set(id, done);
      const claim: Claim = {
        row,
        body,
        release: () => {
          if (running.get(id) === done) running.delete(id);
          resolve();
        },
      };
      claims.set(request, claim);
      // A body cut short (or refused for arriving too late) was never applied: the key is free again.
      void body.done.then((hash) => {
        if (hash === INCOMPLETE) dropClaim(claim);
      });
      return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    try {
      const hash = isSuccess(reply.statusCode, payload) ? await claim.body.read() : INCOMPLETE;
      if (hash === INCOMPLETE) {
        // Refused or failed: nothing to keep, and a corrected retry with the same key runs.
        dropClaim(claim);
      } else {
        storeAnswer(
          app.db,
          claim.row,
          {
            fingerprint: hash,
            status: reply.statusCode,
            contentType: String(reply.getHeader('content-type') ?? '') || null,
            body: Buffer.from(payload as string | Buffer),
          },
          Date.now(),
        );
      }
    } finally {
      claim.release();
    }
    return payload;
  });

  // A request that ends without passing onSend (its connection taken over) must not hold repeats
  // back here; its claim stays, since nothing says whether it was applied.
  app.addHook('onResponse', async (request) => {
    claims.get(request)?.release();
    claims.delete(request);
  });
});
