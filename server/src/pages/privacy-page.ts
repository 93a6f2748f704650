/*
 * Builds the Spanish privacy policy page. The text is fixed except for the name of the data
 * controller and the contact address, and both are escaped on their way into the body: the name
 * here, the address inside mailLink. The finished body then goes to page, which adds the layout
 * without changing it.
 */
import { escapeHtml } from '../lib/html';
import { mailLink, page } from './layout';

/**
 * The configured values that the legal pages print. The deletion page takes the same type but
 * reads only privacyEmail, so one object can serve both.
 */
export interface PageContacts {
  /**
   * Plain text, not markup: privacyPage escapes it before showing it as the party responsible for
   * the data.
   */
  dataController: string;
  /**
   * The bare address, without "mailto:" or prior escaping, because mailLink adds the scheme and
   * escapes both the href and the visible text.
   */
  privacyEmail: string;
}

export function privacyPage({ dataController, privacyEmail }: PageContacts): string {
  // Escaped by hand because page inserts the body as it is. The address must not get the same
  // treatment here: mailLink would escape it a second time, and an "&" would end up as
  // "&amp;amp;".
  const controller = escapeHtml(dataController);
  // The first mail link carries a subject and the one under the rights section does not, so that
  // one opens an empty message. The link to /eliminar-cuenta.html is a literal path, as is the
  // deletion page's link back to /privacidad.html; if either address changes, the text must change
  // with it.
  return page(
    'Política de privacidad',
    'Datos, permisos y conservación',
    `
<p>Esta política explica qué datos trata Quilpo POS, la aplicación de punto de venta y facturación electrónica,
para qué los usa, cuánto tiempo los conserva y cómo puedes ejercer tus derechos.</p>

<h2>Responsable</h2>
<p>El responsable del tratamiento es <strong>${controller}</strong>. Para cualquier consulta sobre tus datos escribe a
${mailLink(privacyEmail, 'Consulta de privacidad Quilpo POS')}.</p>

<h2>Datos que tratamos</h2>
<ul>
  <li><strong>Tu cuenta:</strong> nombre, correo electrónico y rol (propietario o cajero). La contraseña no se guarda:
    solo se guarda una huella cifrada que permite comprobarla.</li>
  <li><strong>Tu negocio:</strong> RUC, razón social, nombre comercial, direcciones, logo y la configuración para emitir
    comprobantes. El usuario y la clave SOL y el certificado digital se guardan cifrados.</li>
  <li><strong>Tu operación:</strong> productos, precios, stock, ventas, comprobantes emitidos, pagos, turnos de caja y
    mesas.</li>
  <li><strong>Tus clientes:</strong> el DNI o RUC y el nombre que registras en un comprobante, y el número de WhatsApp
    solo cuando decides enviarle su comprobante.</li>
</ul>

<h2>Para qué los usamos</h2>
<p>Para registrar tus ventas, emitir y enviar tus comprobantes electrónicos a SUNAT, llevar tu caja y tu inventario, y
darte soporte cuando lo pidas. No vendemos tus datos ni los usamos para publicidad. Los comprobantes se comunican a SUNAT
y a los proveedores de servicios electrónicos que la normativa exige.</p>

<h2>Permisos de la aplicación</h2>
<ul>
  <li><strong>Cámara:</strong> para leer códigos de barras de tus productos. Las imágenes no se guardan.</li>
  <li><strong>Bluetooth (dispositivos cercanos):</strong> para conectar tu ticketera térmica y abrir el cajón de dinero.</li>
  <li><strong>Archivos:</strong> solo los que eliges, como la foto de un producto, tu logo, tus códigos QR de pago o tu
    certificado digital.</li>
  <li><strong>Internet:</strong> para comunicarse con el servicio de Quilpo POS.</li>
</ul>

<h2>Qué guarda tu dispositivo</h2>
<p>La sesión iniciada (en el almacén seguro del sistema), la ticketera elegida y las operaciones cuya respuesta no llegó,
para poder confirmarlas sin duplicarlas. Al cerrar sesión se borra la sesión del dispositivo.</p>

<h2>Conservación</h2>
<p>Conservamos los datos de tu cuenta y de tu negocio mientras la cuenta esté activa. Los comprobantes y los registros
fiscales se conservan durante el plazo que exige la normativa tributaria peruana, aunque elimines tu cuenta; cuando ese
plazo termina se eliminan.</p>

<h2>Seguridad</h2>
<p>Las comunicaciones viajan cifradas. Las contraseñas se guardan como huellas cifradas y las claves SOL y los
certificados, cifrados. El acceso se hace con sesiones que se pueden revocar en cualquier momento.</p>

<h2>Tus derechos</h2>
<p>Puedes pedir el acceso, la rectificación, la cancelación o la oposición al tratamiento de tus datos personales,
conforme a la Ley N.° 29733, Ley de Protección de Datos Personales, escribiendo a ${mailLink(privacyEmail)}.</p>

<div class="card">
  <strong>¿Quieres eliminar tu cuenta?</strong>
  <p>Consulta cómo solicitarlo en <a href="/eliminar-cuenta.html">Eliminar mi cuenta</a>.</p>
</div>
<p class="note">No envíes contraseñas, claves SOL ni certificados por correo.</p>
`,
  );
}
