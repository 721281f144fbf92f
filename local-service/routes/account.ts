/*
 * Lets a customer open an account, sign in, and get the account back with a recovery code.
 * Registering and restoring both end in a credential and token pair, made by issuePair or, for a
 * repeated request, fetched again by repeatPair, and each does its reads and writes in one
 * transaction. The credential is what device_login later exchanges for a new token.
 * recovery_create stores a code's hash, which a restore matches and then deletes. Refusals are
 * thrown as HttpError, so a handler that returns has succeeded.
 */
import { issuePair, repeatPair, requestKey } from '../accountRepeats';
import type { ActionTable } from '../actions';
import { customerByCredential, publicCustomer, type Customer } from '../auth';
import { issueToken } from '../newSecrets';
import { HttpError } from '../http';
import { isUgandanMobile, normalizePhone } from '../phone';
import { canonicalRecoveryCode, newRecoveryCode, sha256Hex } from '../secrets';
import { stamp } from '../time';
import { requiredText } from '../values';

export const accountActions: ActionTable = {
  simple_register: {
    method: 'POST',
    auth: false,
    run({ ctx, body }) {
      // A value that is not a string becomes '' and fails the length check. Spaces around the name
      // are cut first, so ' A ' counts as one character and is refused.
      const fullName = typeof body.full_name === 'string' ? body.full_name.trim() : '';
      if (fullName.length < 2 || fullName.length > 120) throw new HttpError(422, 'Enter your full name');
      const phone = normalizePhone(typeof body.phone === 'string' ? body.phone : '');
      if (!isUgandanMobile(phone)) throw new HttpError(422, 'Enter a Ugandan mobile number (07XXXXXXXX)');
      // Both numbers are normalized before they are compared, so two ways of writing one number
      // still match.
      const confirmation = normalizePhone(typeof body.phone_confirmation === 'string' ? body.phone_confirmation : '');
      if (confirmation !== phone) throw new HttpError(422, 'Phone numbers do not match');
      // Only a JSON true counts as consent: "true" or 1 is refused.
      if (body.accepted_terms !== true) throw new HttpError(422, 'Please accept the terms and privacy policy.');

      const key = requestKey(body);

      // The phone check, the new customer and the pair share one transaction. If issuing the pair
      // throws, the customer row goes too, and the phone is not left taken by an account nobody
      // holds a credential for.
      const register = ctx.db.transaction(() => {
        const taken = ctx.db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as Customer | undefined;
        if (taken) {
          // The app asking again after its first answer was lost: the account is the one it made.
          const again = repeatPair(ctx, 'register', taken.id, key);
          if (again) return { customer: taken, ...again };
          throw new HttpError(409, 'This phone number is already registered. Restore your account with a recovery code.');
        }
        const { lastInsertRowid } = ctx.db
          .prepare('INSERT INTO customers (full_name, phone, created_at) VALUES (?, ?, ?)')
          .run(fullName, phone, stamp(ctx.now()));
        const id = Number(lastInsertRowid);
        // Opens each demo gallery to the new account, one access row per gallery; OR IGNORE passes
        // over a row that is already there.
        if (ctx.demoAssign) {
          ctx.db
            .prepare('INSERT OR IGNORE INTO gallery_access (gallery_id, customer_id) SELECT id, ? FROM galleries WHERE demo = 1')
            .run(id);
        }
        // Read back so the answer also has the columns the insert did not name, like the row the
        // repeat branch returns.
        const customer = ctx.db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as Customer;
        return { customer, ...issuePair(ctx, 'register', id, key) };
      });
      const { customer, credential, token } = register();
      return { status: 201, json: { token, device_credential: credential, customer: publicCustomer(customer) } };
    },
  },

  device_login: {
    method: 'POST',
    auth: false,
    run({ ctx, body }) {
      const credential = requiredText(body, 'device_credential', 512, 'device_credential is required');
      const customer = customerByCredential(ctx, credential);
      if (!customer) {
        throw new HttpError(401, 'This device is not recognised. Restore your account with a recovery code.');
      }
      return { status: 200, json: { token: issueToken(ctx, customer.id), customer: publicCustomer(customer) } };
    },
  },

  recovery_create: {
    method: 'POST',
    auth: true,
    // The plain code leaves only in this answer. The table keeps the hash of its canonical form,
    // and recovery_restore puts the typed code through the same two steps before it looks for a
    // match.
    run({ ctx }, customer) {
      const code = newRecoveryCode();
      // One live code per account: a new one replaces the last.
      ctx.db
        .prepare(
          `INSERT INTO recovery_codes (customer_id, code_hash, created_at) VALUES (?, ?, ?)
           ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, created_at = excluded.created_at`,
        )
        .run(customer.id, sha256Hex(canonicalRecoveryCode(code)), stamp(ctx.now()));
      return { status: 200, json: { recovery_code: code } };
    },
  },

  recovery_restore: {
    method: 'POST',
    auth: false,
    run({ ctx, body }) {
      const phone = normalizePhone(requiredText(body, 'phone', 64, 'Enter your registered phone number'));
      const code = canonicalRecoveryCode(requiredText(body, 'recovery_code', 128, 'Enter your recovery code'));
      const codeHash = sha256Hex(code);
      const key = requestKey(body);
      const restore = ctx.db.transaction(() => {
        const customer = ctx.db
          .prepare(
            `SELECT c.* FROM customers c JOIN recovery_codes r ON r.customer_id = c.id
             WHERE c.phone = ? AND r.code_hash = ?`,
          )
          .get(phone, codeHash) as Customer | undefined;
        if (customer) {
          // Deleting the row makes the code work once. It shares the transaction with the new
          // pair, so if issuing fails the code is still there to try again.
          ctx.db.prepare('DELETE FROM recovery_codes WHERE customer_id = ?').run(customer.id);
          return { customer, ...issuePair(ctx, 'restore', customer.id, key, codeHash) };
        }
        // The used code asked again with the first request's key: its answer was lost.
        const owner = ctx.db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as Customer | undefined;
        const again = owner ? repeatPair(ctx, 'restore', owner.id, key, codeHash) : null;
        // One answer for an unknown phone and a wrong code: neither is confirmed to a guesser.
        if (!owner || !again) throw new HttpError(401, 'Phone number or recovery code is not valid');
        return { customer: owner, ...again };
      });
      const { customer, credential, token } = restore();
      return { status: 200, json: { token, device_credential: credential, customer: publicCustomer(customer) } };
    },
  },

  my_account: {
    method: 'GET',
    auth: true,
    run(_call, customer) {
      return { status: 200, json: { customer: publicCustomer(customer) } };
    },
  },

  register_push_token: {
    method: 'POST',
    auth: true,
    run({ ctx, body }, customer) {
      const token = requiredText(body, 'fcm_token', 4096, 'fcm_token is required');
      const platform = requiredText(body, 'platform', 32, 'platform is required');
      // A device token reaches one device, so it belongs to the account that registered it last.
      ctx.db.transaction(() => {
        // Rows of other accounts go, but this customer's own row stays for the upsert below, which
        // changes its platform and keeps its created_at.
        ctx.db.prepare('DELETE FROM push_tokens WHERE fcm_token = ? AND customer_id <> ?').run(token, customer.id);
        ctx.db
          .prepare(
            `INSERT INTO push_tokens (customer_id, fcm_token, platform, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (customer_id, fcm_token) DO UPDATE SET platform = excluded.platform`,
          )
          .run(customer.id, token, platform, stamp(ctx.now()));
      })();
      return { status: 200, json: { registered: true } };
    },
  },
};
