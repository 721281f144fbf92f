/*
 * Starts one service with its https listener on and checks what a client meets there: the
 * certificate, the advert media addresses, and the player and profile pages. One harness and one
 * undici agent serve all the tests, opened before them and closed after them. The agent carries
 * the service's own certificate as its authority, so requests made with it pass TLS checks.
 */
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { Agent } from 'undici';

import { startHarness, type Harness } from './testSupport';

describe('https listener', () => {
  let h: Harness;
  let agent: Agent;
  // Without the dispatcher, fetch would fall back to the default authorities and reject the
  // self-signed certificate.
  const get = (path: string) => fetch(`${h.service.httpsOrigin}${path}`, { dispatcher: agent } as RequestInit);

  before(async () => {
    h = await startHarness({ httpsPort: 0 });
    agent = new Agent({ connect: { ca: h.service.certificate } });
  });
  after(async () => {
    // The agent goes first because its kept-alive connections could hold up the closing of the
    // server.
    await agent.close();
    await h.service.close();
  });

  test('answers the same routes under a certificate for 127.0.0.1 and localhost', async () => {
    assert.match(h.service.httpsOrigin ?? '', /^https:\/\/127\.0\.0\.1:\d+$/);
    const cert = new X509Certificate(h.service.certificate!);
    assert.match(cert.subjectAltName ?? '', /IP Address:127\.0\.0\.1/);
    assert.match(cert.subjectAltName ?? '', /DNS:localhost/);
    assert.equal(cert.publicKey.asymmetricKeyType, 'ec');
    // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one padding sign.
    assert.match(h.service.spkiHash ?? '', /^[A-Za-z0-9+/]{43}=$/);
    const health = await get('/health');
    assert.equal(health.status, 200);
  });

  test('refuses a client that trusts nothing extra', async () => {
    await assert.rejects(fetch(`${h.service.httpsOrigin}/health`));
  });

  test('points advert media at the https listener and serves them there', async () => {
    const answer = await h.call('advertisements');
    const urls = (answer.body.advertisements as { media_url: string }[]).map((ad) => ad.media_url);
    assert.ok(urls.length > 0);
    for (const url of urls) assert.ok(url.startsWith(`${h.service.httpsOrigin}/media/`), url);
    // Only the path is kept, since get puts the https origin in front itself.
    const medium = await get(new URL(urls[0]).pathname);
    assert.equal(medium.status, 200);
    assert.ok((await medium.arrayBuffer()).byteLength > 0);
  });

  test('serves the player stand-in with the id and two links out, and the profile page', async () => {
    const player = await get('/player/v1/7301234567890123456?rel=0&controls=1');
    const html = await player.text();
    assert.equal(player.status, 200);
    assert.match(html, /7301234567890123456/);
    assert.match(html, /href="\/@rorizizevudizovize"/);
    assert.match(html, /href="https:\/\/example\.invalid\/"/);
    for (const path of ['/@rorizizevudizovize', '/@rorizizevudizovize/video/7301234567890123456']) {
      assert.equal((await get(path)).status, 200);
    }
    assert.equal((await get('/player/v2/1')).status, 404);
  });

  test('writes a video id of markup as text, in the page and in its title', async () => {
    // The id decodes to a bold tag, a double quote and an ampersand. The page must carry these as
    // numeric references, so the less-than sign, character code 60, appears as &#60;.
    const player = await get('/player/v1/%3Cb%3E%22%26');
    const html = await player.text();
    assert.equal(player.status, 200);
    assert.match(html, /<title>Player &#60;b&#62;&#34;&#38;<\/title>/);
    assert.match(html, /data-testid="player-video-id">&#60;b&#62;&#34;&#38;<\/p>/);
    assert.doesNotMatch(html, /<b>/);
  });
});
