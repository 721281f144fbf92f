import { adminClient, type AdminClient } from '../local-service/adminClient';
import { startService, type RunningService, type ServiceOptions } from '../local-service/server';

import { signedInCustomer } from './signedInCustomer';

export type LocalService = {
  service: RunningService;
  admin: AdminClient;
  /** A new customer on a number of its own, signed in on this "device" (see `signedInCustomer`). */
  customer(): ReturnType<typeof signedInCustomer>;
};

/**
 * The local studio service, in memory on a free port, for the tests of one file: started before
 * them (then `started` is told) and closed after them.
 */
export function setUpLocalService(started?: (local: LocalService) => void, opts: ServiceOptions = {}): LocalService {
  let phones = 0;
  const local = {
    customer: () => signedInCustomer(local.service, local.admin, `07720${String(++phones).padStart(5, '0')}`),
  } as LocalService;
  beforeAll(async () => {
    local.service = await startService(opts);
    local.admin = adminClient(local.service);
    started?.(local);
  });
  afterAll(() => local.service?.close());
  return local;
}
