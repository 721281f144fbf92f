import { jsonText, type JsonObject, type JsonValue } from '@/api/api';

export type AccountProfile = { name: string; phone: string; customerId: string };

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first member present and not null, in text form. */
function firstText(record: JsonObject, members: string[], fallback: string): string {
  for (const member of members) {
    const value = record[member];
    if (value !== undefined && value !== null) return jsonText(value);
  }
  return fallback;
}

/** Who is signed in: from `customer`, else `user`, else the answer itself. */
export function accountProfile(answer: JsonObject): AccountProfile {
  const record = isObject(answer.customer) ? answer.customer : isObject(answer.user) ? answer.user : answer;
  return {
    name: firstText(record, ['full_name', 'name'], 'Customer'),
    phone: firstText(record, ['phone_e164', 'phone'], 'Not provided'),
    customerId: firstText(record, ['id', 'customer_id'], 'Unavailable'),
  };
}
