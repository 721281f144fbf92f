/*
 * Starts the page server on a throwaway build folder and checks its answers over HTTP: the file
 * itself, index.html for unknown paths, or a refusal. The tests share one server, and `rawGet` is
 * handed each target as text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { rawGet } from '../local-service/testSupport';
import { serveStatic } from './staticServer';

describe('the test page server', () => {
  const parent = mkdtempSync(join(tmpdir(), 'prylo-static-'));
  let app: Awaited<ReturnType<typeof serveStatic>>;

  before(async () => {
    mkdirSync(join(parent, 'web'));
    // This sibling's name begins with the served folder's name, so a check by plain string prefix
    // would take `web-secret` for part of `web`.
    mkdirSync(join(parent, 'web-secret'));
    writeFileSync(join(parent, 'web', 'index.html'), '<html><head></head><body>app</body></html>');
    writeFileSync(join(parent, 'web', 'app.js'), 'run()');
    writeFileSync(join(parent, 'web-secret', 'x.txt'), 'secret');
    app = await serveStatic(join(parent, 'web'), { pageConfig: { serviceOrigin: 'http://127.0.0.1:1', note: '</script><b>' } });
  });
  after(async () => {
    await app.close();
    rmSync(parent, { recursive: true, force: true });
  });

  // An encoded slash is no separator to the URL parser, so `..%2F` becomes a climb out of the root
  // only after decoding, hence 404. The last two targets cannot be decoded at all, hence 400.
  for (const [target, status, body] of [
    ['/app.js', 200, /^run\(\)$/],
    ['/bookings/7', 200, /<body>app<\/body>/],
    ['/..%2Fweb-secret%2Fx.txt', 404, /^Not found$/],
    ['/%2e%2e/web-secret/x.txt', 200, /<body>app<\/body>/], // the URL parser resolves the dots within the root
    ['/%', 400, /^Bad request path$/],
    ['/%E0%A4%A', 400, /^Bad request path$/],
  ] as const) {
    test(`${target} is answered ${status}`, async () => {
      const answer = await rawGet(app.url, target);
      assert.equal(answer.status, status);
      assert.match(answer.body, body);
      assert.doesNotMatch(answer.body, /secret/);
    });
  }

  test('the page carries its settings as JSON that no value can break out of', async () => {
    const page = (await rawGet(app.url, '/')).body;
    const json = /<script id="prylo-test-config" type="application\/json">(.*?)<\/script><\/head>/.exec(page)?.[1];
    assert.deepEqual(JSON.parse(json ?? 'null'), { serviceOrigin: 'http://127.0.0.1:1', note: '</script><b>' });
  });
});
