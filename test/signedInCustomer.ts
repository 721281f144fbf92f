import { CREDENTIAL_KEY } from '@/api/accountKey';
import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import type { AdminClient } from '../local-service/adminClient';
import type { RunningService } from '../local-service/server';

/**
 * A fresh customer of the running service, signed in on this "device": the app points at the
 * service, faults and the call log are cleared, and the customer's credential is in a new
 * in-memory secure store.
 */
export async function signedInCustomer(
  service: RunningService,
  admin: AdminClient,
  phone: string,
): Promise<{ token: string; customerId: number; store: MemorySecureStore }> {
  config.serviceOrigin = service.origin;
  await admin.clearFaults();
  await admin.clearCalls();
  const customer = await admin.registerCustomer('Amina Nakato', phone);
  const store = new MemorySecureStore({ [CREDENTIAL_KEY]: customer.device_credential });
  installSecureStore(store);
  return { token: customer.token, customerId: customer.customer_id, store };
}
