/*
 * Reads text fields out of an untyped form body, tests them against a rule, and gathers the
 * messages per field. formField turns an absent or non-text value into '', so its result can go
 * straight to checkField, while hasFormField still tells a field sent empty from one not sent.
 * checkField only returns a message; storing it in a FormProblems is left to the caller.
 */
import type { FieldErrors } from './errors';

/** A text field of a form body, '' when absent or not a text. */
export function formField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

export function hasFormField(body: unknown, name: string): boolean {
  return (
    typeof body === 'object' && body !== null && typeof (body as Record<string, unknown>)[name] === 'string'
  );
}

export const FIELD_MESSAGES = {
  required: 'Completa este campo',
  digits: (count: number) => `Ingresa ${count} dígitos`,
  tooLong: (max: number) => `Usa como máximo ${max} caracteres`,
} as const;

export interface FieldRule {
  required?: boolean;
  digits?: number;
  max: number;
}

/** The first rule a value breaks, in the order the app checks them, or null. */
export function checkField(value: string, rule: FieldRule): string | null {
  if (rule.required && value.trim() === '') return FIELD_MESSAGES.required;
  // An empty value skips this test, so an optional field may stay blank; with digits 8, "1234567"
  // gets "Ingresa 8 dígitos".
  if (rule.digits !== undefined && value !== '' && !new RegExp(`^[0-9]{${rule.digits}}$`).test(value))
    return FIELD_MESSAGES.digits(rule.digits);
  if (value.length > rule.max) return FIELD_MESSAGES.tooLong(rule.max);
  return null;
}

export class FormProblems {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  asFieldErrors(): FieldErrors {
    // Hands out the live object, not a copy, so later calls to add show up in it.
    return this.errors;
  }
}

export const FORM_INVALID = 'Revisa los datos marcados en el formulario.';
