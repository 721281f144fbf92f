/** Digits only, with the country code 256 written as the local 0. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.startsWith('256') ? `0${digits.slice(3)}` : digits;
}

export function isUgandanMobile(phone: string): boolean {
  return /^07[0-9]{8}$/.test(phone);
}

export function e164(phone: string): string {
  return `+256${phone.slice(1)}`;
}
