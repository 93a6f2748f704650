/*
 * Serves a business's configuration, certificate and logo. The owner routes run requireAuth and
 * requireOwner first and take the business id from the signed-in user, not from the request. The
 * three writes share one path: read the input, refuse bad input with a 422 keyed by form field,
 * save, then answer with the configuration read back from the database. The logo download takes no
 * session and finds the image by its name.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  findLogo,
  readConfiguration,
  readConfigurationForm,
  saveCertificate,
  saveConfiguration,
  saveLogo,
} from '../domain/configuration';
import { FORM_INVALID } from '../domain/form-fields';
import { fail, ok } from '../http/envelope';
import { publicOrigin } from '../http/origin';
import { readUpload } from '../http/upload';
import { imageTypeOf } from '../lib/image-type';
import { openPkcs12, type Pkcs12Problem } from '../lib/pkcs12';
import { SecretBox } from '../lib/secret-box';
import { currentUser, requireAuth, requireOwner } from '../plugins/auth';

/**
 * Limits in bytes, handed to readUpload as maxBytes: 5 * 1024 * 1024 is 5,242,880 for the
 * certificate, and the logo's is 2,097,152.
 */
export const CERTIFICATE_MAX_BYTES = 5 * 1024 * 1024;
export const LOGO_MAX_BYTES = 2 * 1024 * 1024;

export const CONFIGURATION_MESSAGES = {
  saved: 'Configuración guardada.',
  certificateInstalled: 'Certificado instalado.',
  logoSaved: 'El logo de tu negocio se actualizó correctamente.',
  passwordMissing: 'Ingresa la contraseña del certificado.',
  fileMissing: 'Selecciona el archivo PFX o P12 del certificado.',
  logoMissing: 'Selecciona la imagen del logo.',
  logoType: 'Usa una imagen PNG, JPG o WebP.',
  notFound: 'No encontramos los datos de tu negocio.',
  expired: (day: string) => `El certificado venció el ${day}. Instala uno vigente.`,
  notYetValid: (day: string) => `El certificado recién es válido desde el ${day}.`,
} as const;

/**
 * The Record type makes the compiler demand an entry for each Pkcs12Problem, so a new kind of
 * problem cannot be left without a text. A wrong password is reported on the password field, the
 * other problems on the file field.
 */
const CERTIFICATE_PROBLEMS: Record<Pkcs12Problem, { field: string; text: string }> = {
  password: { field: 'password_certificado', text: 'La contraseña del certificado no es correcta.' },
  unsupported: {
    field: 'certificado',
    text: 'El certificado usa un cifrado antiguo que no podemos leer. Expórtalo de nuevo con cifrado AES.',
  },
  'no-key': { field: 'certificado', text: 'El archivo no contiene la clave privada del certificado.' },
  invalid: { field: 'certificado', text: 'El archivo no es un certificado PFX o P12 válido.' },
};

/**
 * Shifts the instant back five hours and then takes the UTC date, which gives the calendar day at
 * UTC-5. An instant at 03:00 UTC on the 10th becomes 22:00 on the 9th, so the message names the
 * 9th.
 */
const limaDay = (moment: Date) => new Date(moment.getTime() - 5 * 3600_000).toISOString().slice(0, 10);

/**
 * The never return type lets the compiler narrow after a call: past the checks below, file and
 * type are known to be present without another test.
 */
function refuse(field: string, text: string): never {
  throw fail(422, text, { errors: { [field]: [text] } });
}

/** Business configuration, certificate and logo: only the owner reads or changes them. */
export const configuracionRoutes: FastifyPluginAsync = async (app) => {
  const box = new SecretBox(app.settings.secretKey);
  const owner = { preHandler: [requireAuth, requireOwner] };

  const answer = (request: FastifyRequest, extra: Record<string, unknown> = {}) => {
    // Reads the record again on each call, so a write answers with what is now stored rather than
    // with what was sent.
    const record = readConfiguration(app.db, currentUser(request).businessId, publicOrigin(request));
    if (!record) throw fail(404, CONFIGURATION_MESSAGES.notFound);
    return ok(record, extra);
  };

  app.get('/configuracion', owner, async (request) => answer(request));

  app.put('/configuracion', owner, async (request) => {
    const result = readConfigurationForm(request.body);
    if ('problems' in result) throw fail(422, FORM_INVALID, { errors: result.problems.asFieldErrors() });
    saveConfiguration(app.db, box, currentUser(request).businessId, result.input);
    return answer(request, { message: CONFIGURATION_MESSAGES.saved });
  });

  app.post('/configuracion/certificado', owner, async (request) => {
    const { fields, file } = await readUpload(request, {
      fileField: 'certificado',
      maxBytes: CERTIFICATE_MAX_BYTES,
    });
    // A missing password field and an empty one get the same refusal. The value is not trimmed,
    // since spaces can be part of a password.
    const password = fields.password_certificado ?? '';
    if (password === '') refuse('password_certificado', CONFIGURATION_MESSAGES.passwordMissing);
    if (!file || file.bytes.length === 0) refuse('certificado', CONFIGURATION_MESSAGES.fileMissing);
    const opened = openPkcs12(file.bytes, password);
    if (!opened.ok) {
      const { field, text } = CERTIFICATE_PROBLEMS[opened.problem];
      refuse(field, text);
    }
    const { certificate } = opened;
    // One instant serves both checks. A certificate ending exactly now counts as expired, one
    // starting exactly now is accepted, and one without validTo skips the expiry check.
    const now = new Date();
    // A certificate that cannot sign today would replace one that can: it is refused and the old one kept.
    if (certificate.validTo && certificate.validTo <= now)
      refuse('certificado', CONFIGURATION_MESSAGES.expired(limaDay(certificate.validTo)));
    if (certificate.validFrom > now)
      refuse('certificado', CONFIGURATION_MESSAGES.notYetValid(limaDay(certificate.validFrom)));
    saveCertificate(app.db, box, currentUser(request).businessId, file, password, certificate);
    return answer(request, { message: CONFIGURATION_MESSAGES.certificateInstalled });
  });

  app.post('/configuracion/logo', owner, async (request) => {
    const { file } = await readUpload(request, { fileField: 'logo', maxBytes: LOGO_MAX_BYTES });
    if (!file || file.bytes.length === 0) refuse('logo', CONFIGURATION_MESSAGES.logoMissing);
    // The type is worked out from the bytes alone; the file name and the type declared by the
    // client play no part.
    const type = imageTypeOf(file.bytes);
    if (!type) refuse('logo', CONFIGURATION_MESSAGES.logoType);
    saveLogo(app.db, currentUser(request).businessId, { bytes: file.bytes, ...type });
    return answer(request, { message: CONFIGURATION_MESSAGES.logoSaved });
  });

  // The addresses of LOGO_PATH, open without a token like any picture the app shows: the random name
  // is what keeps a logo private.
  app.get('/logos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // A name that is not 32 lowercase hex digits plus a known extension never reaches the database
    // and gets the same 404 as an unknown logo.
    const logo = /^[0-9a-f]{32}\.(png|jpg|webp)$/.test(name) ? findLogo(app.db, name) : undefined;
    if (!logo) throw fail(404, 'No encontramos este logo.');
    return reply
      .type(logo.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=31536000, immutable')
      .send(logo.image);
  });
};
