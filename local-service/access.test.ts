/*
 * Runs the local service and checks over its actions who may see what. The first group seeds one
 * customer with data, then sends the same requests as that owner, as a second customer and without
 * a valid token; its tests share the harness and the ids set in `before`. The other two groups
 * start a service of their own inside the test, one to search the database files for secrets in
 * clear, one to follow which account holds a push token.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Registered } from './adminClient';
import { startHarness, type Harness } from './testSupport';

describe('each customer sees only their own data', () => {
  let h: Harness;
  let owner: Registered;
  let stranger: Registered;
  let galleryId: number;
  let photoId: number;
  let objectKey: string;

  // The owner gets at least one booking, chat message and gallery, since the list tests below need
  // something to find. The gallery comes before the photo, and the photo before the message that
  // refers to it.
  before(async () => {
    h = await startHarness();
    owner = await h.admin.registerCustomer('Amina Nakato', '0772123456');
    stranger = await h.admin.registerCustomer('Brian Okello', '0701987654');
    const gallery = await h.admin.createGallery('Amina and Daniel', { customerId: owner.customer_id, photoCount: 2 });
    galleryId = gallery.id;
    [photoId] = await h.admin.addPhotos(galleryId, 1);
    await h.call('book', {
      token: owner.token,
      data: { client_request_id: 'd'.repeat(32), package_id: 2, event_date: '2031-01-10', start_time: '10:00' },
    });
    await h.call('customer_chat_send', {
      token: owner.token,
      data: { client_message_id: '11111111-2222-4333-8444-555555555555', message: 'About photo', photo_id: photoId },
    });
    // Only signed: this setup neither uploads the file nor completes it, and keeps just the object
    // key for the refusal table.
    const signed = await h.call('customer_file_sign', {
      token: owner.token,
      data: { file_name: 'a.pdf', mime_type: 'application/pdf', size_bytes: 3 },
    });
    objectKey = signed.body.object_key as string;
  });
  after(() => h.service.close());

  // The request options are functions because this table is built while the tests are being
  // declared, before `before` has run. Read directly, `galleryId`, `photoId` and `objectKey` would
  // still be undefined.
  const refusals: [string, () => Parameters<Harness['call']>[1], number][] = [
    ['gallery_photos', () => ({ query: { gallery_id: galleryId } }), 404],
    ['photo_preview', () => ({ query: { photo_id: photoId } }), 404],
    ['photo_original', () => ({ query: { photo_id: photoId } }), 404],
    ['customer_file_complete', () => ({ data: { object_key: objectKey } }), 404],
    [
      'customer_chat_send',
      () => ({ data: { client_message_id: '99999999-2222-4333-8444-555555555555', message: 'x', photo_id: photoId } }),
      422,
    ],
  ];
  for (const [action, options, status] of refusals) {
    test(`${action} of another customer's item is refused (${status})`, async () => {
      const answer = await h.call(action, { token: stranger.token, ...options() });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.error, 'string');
      // The same request from the owner shows that the refusal comes from ownership. A wrong id in
      // the table would give both customers a 404, and the first assertions alone would pass.
      const asOwner = await h.call(action, { token: owner.token, ...options() });
      // Only the refusal status is ruled out, because the owner's request may fail for another
      // reason, such as a file that was signed but not uploaded here.
      assert.notEqual(asOwner.status, status, 'the owner is not refused');
    });
  }

  const lists: [string, string][] = [
    ['my_bookings', 'bookings'],
    ['customer_chat_messages', 'messages'],
    ['my_galleries', 'galleries'],
  ];
  for (const [action, member] of lists) {
    test(`${action} lists none of another customer's items`, async () => {
      // The owner's list must have entries first; if the seeding had stored nothing, the
      // stranger's empty list would prove nothing.
      assert.ok(((await h.call(action, { token: owner.token })).body[member] as unknown[]).length > 0);
      assert.deepEqual((await h.call(action, { token: stranger.token })).body[member], []);
    });
  }

  const privateActions = ['my_account', 'my_bookings', 'customer_chat_unread', 'customer_chat_messages', 'my_galleries', 'customer_files'];
  for (const token of [undefined, 'not-a-token']) {
    test(`private actions refuse ${token === undefined ? 'a missing' : 'an unknown'} token with 401`, async () => {
      for (const action of privateActions) {
        const answer = await h.call(action, { token });
        // One test goes through all the actions, so the action is passed as the message to tell
        // which one failed.
        assert.equal(answer.status, 401, action);
        assert.equal(typeof answer.body.error, 'string');
      }
    });
  }
});

describe('secrets', () => {
  test('a recovery code restores once; no token, credential or code is stored in clear', async () => {
    // The database gets a folder of its own so that the test can read its files as bytes.
    const dir = mkdtempSync(join(tmpdir(), 'prylo-secrets-'));
    const h = await startHarness({ dbFile: join(dir, 'studio.sqlite') });
    try {
      const first = await h.admin.registerCustomer('Amina Nakato', '0772123456');
      const code = (await h.call('recovery_create', { token: first.token, data: {} })).body.recovery_code as string;
      // Written differently from the registered 0772123456, so restoring also requires the service
      // to match the international form to the local one.
      const restore = { phone: '+256 772 123456', recovery_code: code };
      const restored = await h.call('recovery_restore', { data: restore });
      assert.equal(restored.status, 200);
      assert.equal((await h.call('recovery_restore', { data: restore })).status, 401, 'the code is used up');
      const login = await h.call('device_login', { data: { device_credential: restored.body.device_credential } });
      assert.equal(login.status, 200);

      const secrets = [first.token, first.device_credential, code, restored.body.token, restored.body.device_credential, login.body.token];
      // The prefix also takes in files SQLite may keep beside the database, such as a journal or
      // write-ahead log, where recent writes can sit. Reading as latin1 turns each byte into one
      // character, so ASCII secrets can be found within binary data.
      const stored = readdirSync(dir)
        .filter((f) => f.startsWith('studio.sqlite'))
        .map((f) => readFileSync(join(dir, f)).toString('latin1'))
        .join('');
      for (const secret of secrets) assert.equal(stored.includes(secret as string), false);
      // The loop looks for the code with its dashes; a copy stored without them would go unnoticed
      // there.
      assert.equal(stored.includes(code.replace(/-/g, '')), false);
    } finally {
      // The service is closed before its database folder is deleted, also when an assertion fails.
      await h.service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('push tokens', () => {
  test('a device token belongs to the account that registered it last; each account keeps its other tokens', async () => {
    const h = await startHarness();
    try {
      const amina = await h.admin.registerCustomer('Amina Nakato', '0772123456');
      const brian = await h.admin.registerCustomer('Brian Okello', '0701987654');
      const register = async (who: Registered, token: string) =>
        (await h.call('register_push_token', { token: who.token, data: { fcm_token: token, platform: 'android' } })).status;
      // Sorted by token, so the comparison does not depend on the order in which the service lists
      // its rows.
      const holders = async () =>
        (await h.admin.listPushTokens()).map((row) => [row.fcm_token, row.customer_id]).sort((a, b) => String(a).localeCompare(String(b)));
      // [who registers, which token, the holders afterwards]
      const steps: [Registered, string, [string, number][]][] = [
        [amina, 'phone-one', [['phone-one', amina.customer_id]]],
        [amina, 'phone-one', [['phone-one', amina.customer_id]]],
        [amina, 'tablet', [['phone-one', amina.customer_id], ['tablet', amina.customer_id]]],
        [brian, 'phone-one', [['phone-one', brian.customer_id], ['tablet', amina.customer_id]]],
        [amina, 'phone-one', [['phone-one', amina.customer_id], ['tablet', amina.customer_id]]],
      ];
      // The steps build on each other in one service, so their order counts. Registering
      // `phone-one` again adds no second row; when the other customer registers it, the row
      // changes hands while `tablet` stays, and the last step moves it back.
      for (const [who, token, expected] of steps) {
        assert.equal(await register(who, token), 200);
        assert.deepEqual(await holders(), expected);
      }
    } finally {
      await h.service.close();
    }
  });
});
