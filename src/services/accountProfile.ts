import { jsonText, type JsonObject } from '@/api/api';
import { isJsonObject } from '@/api/json';

/** Who is signed in, decoded once per load; `offline` when it is the copy saved on this phone. */
export type AccountProfile = { name: string; phone: string; customerId: string; offline: boolean };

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
  const record = isJsonObject(answer.customer) ? answer.customer : isJsonObject(answer.user) ? answer.user : answer;
  return {
    name: firstText(record, ['full_name', 'name'], 'Customer'),
    phone: firstText(record, ['phone_e164', 'phone'], 'Not provided'),
    customerId: firstText(record, ['id', 'customer_id'], 'Unavailable'),
    offline: answer._offline_cache === true,
  };
}
