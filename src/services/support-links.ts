/*
 * Builds chat links on the configured host: the phone keeps only its digits and the message is
 * URL-encoded, so spaces and accents survive.
 */
import { config } from './config';

/** Click-to-chat address with a message already typed. */
export function whatsappChatUrl(phone: string, message: string): string {
  return `${config.clickToChatHost}/${phone.replace(/\D/g, '')}?text=${encodeURIComponent(message)}`;
}

export const LOGIN_SUPPORT_MESSAGE = 'Hola Quilpo, necesito ayuda para ingresar al sistema POS.';

export function loginSupportUrl(): string {
  return whatsappChatUrl(config.supportWhatsapp, LOGIN_SUPPORT_MESSAGE);
}
