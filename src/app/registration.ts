import { objectAnswer } from '@/api/serviceRequest';
import { AppException } from '@/platform/failures';

import { postAction, storeAccountSecrets } from './accountExchange';
import {
  askAgainOnce,
  forgetRequest,
  PENDING_REGISTRATION_KEY,
  requestKeyFor,
  storedRequest,
} from './pendingRequest';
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
export function registrationRequest(fields: RegistrationFields, clientRequestId: string) {
  return {
    full_name: fields.fullName.trim(),
    phone: normalize(fields.phone),
    phone_confirmation: normalize(fields.phoneRepeat),
    accepted_terms: true,
    client_request_id: clientRequestId,
  };
}

/**
 * Creates the account and stores both secrets; yields the session token. Only a 201 answer
 * counts: anything else, a 200 included, is a refusal. The request's key is stored before it
 * goes out and kept until both secrets are stored, so a lost answer is asked again with it.
 */
export async function submitRegistration(fields: RegistrationFields): Promise<string> {
  const { full_name, phone, phone_confirmation } = registrationRequest(fields, '');
  const key = await requestKeyFor(PENDING_REGISTRATION_KEY, { full_name, phone, phone_confirmation });
  const body = JSON.stringify(registrationRequest(fields, key));
  const response = await askAgainOnce(() => postAction('simple_register', body, { accept: true }));
  const answer = objectAnswer(
    response,
    201,
    `Registration failed (${response.status})`,
    () => new AppException('Unexpected server response'),
  );
  const { token, device_credential: credential } = answer;
  if (typeof token !== 'string' || typeof credential !== 'string') {
    throw new AppException('Server did not return login credentials');
  }
  await storeAccountSecrets(credential, token);
  await forgetRequest(PENDING_REGISTRATION_KEY);
  return token;
}

/** The fields of a registration sent from this phone whose secrets never arrived; null when none waits. */
export async function pendingRegistration(): Promise<RegistrationFields | null> {
  const stored = await storedRequest(PENDING_REGISTRATION_KEY).catch(() => null);
  if (!stored) return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { fullName: text(stored.full_name), phone: text(stored.phone), phoneRepeat: text(stored.phone_confirmation) };
}
