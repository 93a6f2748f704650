/*
 * Publishes two HTML pages that need no session. Both are rendered from the contact settings while
 * the plugin registers, and each URL then gets its own GET route.
 */
import type { FastifyPluginAsync } from 'fastify';
import { deletionPage } from '../pages/deletion-page';
import { PAGE_SECURITY_POLICY } from '../pages/layout';
import { privacyPage } from '../pages/privacy-page';

/** The privacy policy and the account deletion request, at the root of the API host. */
export const legalPages: FastifyPluginAsync = async (app) => {
  const contacts = { dataController: app.settings.dataController, privacyEmail: app.settings.privacyEmail };
  // Rendered once and held as strings, so a change in the contact settings shows after a restart.
  const pages = {
    '/privacidad.html': privacyPage(contacts),
    '/eliminar-cuenta.html': deletionPage(contacts),
  };
  for (const [url, html] of Object.entries(pages)) {
    app.get(url, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_SECURITY_POLICY)
        .send(html),
    );
  }
};
