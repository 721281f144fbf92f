export const PHONE_MESSAGE = 'Enter a Ugandan mobile number (07XXXXXXXX)';

/** The canonical form of a Ugandan number: digits only, the country code 256 read as a leading 0. */
export function normalize(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.startsWith('256') ? `0${digits.slice(3)}` : digits;
}

/** No message when the number is a Ugandan mobile number (07 and eight digits). */
export function validatePhone(text: string): string | undefined {
  return /^07[0-9]{8}$/.test(normalize(text)) ? undefined : PHONE_MESSAGE;
}
