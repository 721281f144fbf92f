/*
 * Runs each typed number through both normalize and validatePhone, so a row shows the canonical
 * digits as well as the verdict on them.
 */
import { normalize, PHONE_MESSAGE, validatePhone } from './phoneNumber';

describe('normalize and validatePhone', () => {
  // Normalizing does not imply validity: 2560772123456 loses 256 and gains a 0, giving
  // 00772123456, whose eleven digits fail the check. Arabic-Indic digits are dropped altogether,
  // leaving an empty string.
  it.each([
    ['country code with spaces', '+256 772 123 456', '0772123456', undefined],
    ['country code without plus', '256772123456', '0772123456', undefined],
    ['local form with dashes', '0772-123-456', '0772123456', undefined],
    ['local form with brackets and dots', '(0772) 123.456', '0772123456', undefined],
    ['nine digits without the leading 0', '772123456', '772123456', PHONE_MESSAGE],
    ['256 before a whole local number', '2560772123456', '00772123456', PHONE_MESSAGE],
    ['nine digits beginning 07', '077212345', '077212345', PHONE_MESSAGE],
    ['eleven digits beginning 07', '07721234567', '07721234567', PHONE_MESSAGE],
    ['a landline beginning 04', '0414123456', '0414123456', PHONE_MESSAGE],
    ['letters only', 'phone', '', PHONE_MESSAGE],
    ['non-ASCII digits are not digits', '٠٧٧٢١٢٣٤٥٦', '', PHONE_MESSAGE],
  ])('%s', (_name, typed, normalized, message) => {
    expect(normalize(typed)).toBe(normalized);
    expect(validatePhone(typed)).toBe(message);
  });
});
