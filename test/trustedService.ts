import { adminClient, type AdminClient } from '../local-service/adminClient';
import { selfSignedPair, type TlsPair } from '../local-service/https';
import { startService, type RunningService, type ServiceOptions } from '../local-service/server';

import { config } from '@/config';

import { trustCertificate } from './trustCertificate';

export { trustCertificate } from './trustCertificate';

export type TrustedService = {
  service: RunningService;
  admin: AdminClient;
  httpsOrigin: string;
  /** The pair the service presents; a test's own https server may present it too. */
  tls: TlsPair;
};

/**
 * The local service with its https listener, for the tests of one file; the app's service
 * origin points at it and fetch trusts its certificate.
 */
export function setUpTrustedService(opts: ServiceOptions = {}): TrustedService {
  const handle = {} as TrustedService;
  let untrust: (() => Promise<void>) | null = null;
  beforeAll(async () => {
    handle.tls = await selfSignedPair();
    handle.service = await startService({ httpsPort: 0, tls: handle.tls, ...opts });
    handle.httpsOrigin = handle.service.httpsOrigin!;
    handle.admin = adminClient(handle.service);
  }, 30_000);
  beforeEach(() => {
    untrust = trustCertificate(handle.service.certificate!);
    config.serviceOrigin = handle.service.origin;
  });
  afterEach(async () => {
    await untrust?.();
    untrust = null;
  });
  afterAll(() => handle.service?.close());
  return handle;
}
