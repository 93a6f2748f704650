/*
 * Builds the static Spanish page that explains how to request the deletion of an account by
 * e-mail. The only outside value is the contact address, which mailLink escapes before page wraps
 * the body in the common layout.
 */
import { mailLink, page } from './layout';
import type { PageContacts } from './privacy-page';

/**
 * Used both as the subject of the mail link and as the text shown between « », so the two cannot
 * differ. The visible copy is inserted without escaping, so it must stay free of markup
 * characters.
 */
export const DELETION_SUBJECT = 'Solicitud de eliminación de cuenta Quilpo POS';

export function deletionPage({ privacyEmail }: PageContacts): string {
  return page(
    'Eliminar mi cuenta',
    'Solicitud de eliminación de cuenta y datos asociados',
    `
<p>Puedes solicitar la eliminación de tu cuenta de Quilpo POS y de los datos asociados por correo, incluso si ya no
puedes iniciar sesión.</p>

<h2>Cómo solicitarlo</h2>
<ol>
  <li>Escribe a ${mailLink(privacyEmail, DELETION_SUBJECT)} con el asunto «${DELETION_SUBJECT}».</li>
  <li>Envíalo, si puedes, desde el correo con el que ingresas a Quilpo POS.</li>
  <li>Indica el RUC y la razón social de tu negocio y el correo de la cuenta que quieres eliminar.</li>
</ol>
<p>Soporte verificará que eres el titular antes de realizar cambios y te confirmará por correo cuando la eliminación
se complete.</p>

<h2>Qué se elimina</h2>
<p>Tu cuenta y las de tus cajeros, el catálogo de productos, la configuración del negocio, tu logo, tus códigos QR de
pago, tu clave SOL y tu certificado digital.</p>

<h2>Qué se conserva</h2>
<p>La eliminación no anula comprobantes. Los registros fiscales sujetos a conservación legal se tratan por separado y se
te informa su plazo.</p>

<div class="card">
  <strong>Importante</strong>
  <p>No envíes contraseñas, claves SOL ni certificados por correo.</p>
</div>
<p class="note">Consulta también nuestra <a href="/privacidad.html">Política de privacidad</a>.</p>
`,
  );
}
