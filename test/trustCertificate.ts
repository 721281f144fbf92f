// No app imports here: the bench uses it in plain Node.
import { Agent } from 'undici';

/**
 * Makes the global fetch trust exactly `certificate` (and nothing else self-signed); the
 * returned function puts the plain fetch back.
 */
export function trustCertificate(certificate: string): () => Promise<void> {
  const agent = new Agent({ connect: { ca: certificate } });
  const saved = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    saved(input, { ...init, dispatcher: agent } as RequestInit)) as typeof fetch;
  return async () => {
    globalThis.fetch = saved;
    await agent.close();
  };
}
