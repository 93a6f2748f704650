import { failureBody } from './envelope';
import { sharedPlugin } from './shared-plugin';

export const BODY_DEADLINE_MESSAGE = 'La solicitud tardó demasiado en llegar. Vuelve a intentarlo.';

/**
 * A request body not received whole within `limitMs` of its headers is refused: 408, and the
 * connection closed. Without it a body that stops half-way (a dead phone, a stalled proxy) holds its
 * socket, and the idempotency key its request claimed, for as long as the client keeps quiet.
 */
export const bodyDeadlinePlugin = sharedPlugin<{ limitMs: number }>('body-deadline', async (app, options) => {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
    if (!hasBody || raw.readableEnded) return;
    const timer = setTimeout(() => {
      if (raw.readableEnded) return;
      const socket = raw.socket;
      const text = JSON.stringify(failureBody(BODY_DEADLINE_MESSAGE));
      // Answered already (a refusal that did not need the body): only the connection goes.
      if (reply.raw.headersSent || !socket.writable) return void socket.destroy();
      // Written on the socket itself: the route is still waiting for the body and has answered nothing.
      socket.write(
        'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
        () => socket.destroy(),
      );
    }, options.limitMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  });
});
