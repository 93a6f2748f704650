/*
 * Registers a new business account without a session. The form is validated, a taken RUC or e-mail
 * is refused early, the password is hashed and the account is created. A conflict can appear at
 * either check, and refuseTaken words both the same way.
 */
import type { FastifyPluginAsync } from 'fastify';
import { FORM_INVALID } from '../domain/form-fields';
import {
  createBusinessAccount,
  EMAIL_ALREADY_REGISTERED,
  findTakenAccount,
  readRegistrationForm,
  REGISTRATION_MESSAGES,
  RUC_ALREADY_REGISTERED,
  type RegistrationOutcome,
} from '../domain/registration';
import { fail, ok } from '../http/envelope';
import { hashPassword } from '../lib/passwords';

/**
 * The code lets a client tell the two conflicts apart without reading the text, and errors places
 * the message on the matching form field.
 */
function refuseTaken(taken: 'ruc' | 'email'): never {
  if (taken === 'ruc')
    throw fail(409, REGISTRATION_MESSAGES.rucTaken, {
      code: RUC_ALREADY_REGISTERED,
      errors: { ruc: [REGISTRATION_MESSAGES.rucTakenField] },
    });
  throw fail(409, REGISTRATION_MESSAGES.emailTaken, {
    code: EMAIL_ALREADY_REGISTERED,
    errors: { email: [REGISTRATION_MESSAGES.emailTaken] },
  });
}

/** A new business signs up without a session; its owner then signs in with the e-mail and password. */
export const registroRoutes: FastifyPluginAsync = async (app) => {
  app.post('/registro', async (request, reply) => {
    const result = readRegistrationForm(request.body);
    if ('problems' in result) throw fail(422, FORM_INVALID, { errors: result.problems.asFieldErrors() });
    // Takes the password out of the account data, so what is passed on as account does not hold it
    // in plain text.
    const { password, ...account } = result.input;
    // Known refusals first, before the scrypt work; the insert checks again under its transaction.
    const early = findTakenAccount(app.db, account.ruc, account.email);
    if (early) refuseTaken(early);
    // The hash is awaited before createBusinessAccount is called. Another sign-up can take the
    // same RUC or e-mail during that wait, so the outcome has to be checked even though the early
    // search found nothing.
    const outcome: RegistrationOutcome = createBusinessAccount(app.db, account, await hashPassword(password));
    if (!outcome.ok) refuseTaken(outcome.taken);
    request.log.info({ business: outcome.businessId }, 'negocio registrado');
    return reply.code(201).send(
      ok(
        { ruc: account.ruc, razon_social: account.razon_social, email: account.email, modo: 0 },
        {
          message: 'Cuenta creada.',
        },
      ),
    );
  });
};
