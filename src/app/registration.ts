/*
 * Checks the registration form and creates the account. The validators return a message or
 * undefined, and validateRegistration collects the messages by field. submitRegistration does not
 * validate, so the caller has to do that first; it trims and normalises the fields, posts them,
 * checks the answer and stores both secrets before it yields the token.
 */
import { isJsonObject } from '@/api/json';
import { refusal } from '@/api/serviceRequest';
import { AppException } from '@/platform/failures';

import { postAction, storeAccountSecrets } from './accountExchange';
import { normalize, validatePhone } from './phoneNumber';

export type RegistrationFields = { fullName: string; phone: string; phoneRepeat: string };
export type FieldErrors = Partial<Record<keyof RegistrationFields, string>>;

export const TERMS_MESSAGE = 'Please accept the terms and privacy policy.';

export function validateFullName(text: string): string | undefined {
  // Array.from counts code points, not UTF-16 units, so a single emoji counts as one character and
  // is too short.
  return Array.from(text.trim()).length >= 2 ? undefined : 'Enter your full name';
}

export function validatePhoneRepeat(text: string, phone: string): string | undefined {
  const invalid = validatePhone(text);
  if (invalid) return invalid;
  // Both sides are normalised first, so "+256 772 123 456" and "0772-123-456" match.
  return normalize(text) === normalize(phone) ? undefined : 'Phone numbers do not match';
}

/** The message of each failing field; empty when the form may be sent. */
export function validateRegistration(fields: RegistrationFields): FieldErrors {
  const errors: FieldErrors = {};
  const fullName = validateFullName(fields.fullName);
  const phone = validatePhone(fields.phone);
  const phoneRepeat = validatePhoneRepeat(fields.phoneRepeat, fields.phone);
  if (fullName) errors.fullName = fullName;
  if (phone) errors.phone = phone;
  if (phoneRepeat) errors.phoneRepeat = phoneRepeat;
  return errors;
}

/** The request, members in the order the service reads them. */
export function registrationRequest(fields: RegistrationFields) {
  return {
    full_name: fields.fullName.trim(),
    phone: normalize(fields.phone),
    phone_confirmation: normalize(fields.phoneRepeat),
    accepted_terms: true,
  };
}

/**
 * Creates the account and stores both secrets; yields the session token. Only a 201 answer
 * counts: anything else, a 200 included, is a refusal.
 */
export async function submitRegistration(fields: RegistrationFields): Promise<string> {
  const { status, value } = await postAction(
    'simple_register',
    JSON.stringify(registrationRequest(fields)),
    { accept: true },
  );
  // The shape comes before the status, because refusal takes its message from an object.
  if (!isJsonObject(value)) throw new AppException('Unexpected server response');
  if (status !== 201) throw refusal(value, `Registration failed (${status})`);
  const { token, device_credential: credential } = value;
  // Empty strings pass; only a missing or non-text secret is refused.
  if (typeof token !== 'string' || typeof credential !== 'string') {
    throw new AppException('Server did not return login credentials');
  }
  // Awaited, so a failed write rejects the call and no token is returned.
  await storeAccountSecrets(credential, token);
  return token;
}
