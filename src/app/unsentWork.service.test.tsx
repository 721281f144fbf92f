/*
 * Drives the whole app through its recovery screens against a locally run service, then checks
 * both the phone's waiting work and what the service received. Each test first builds a phone with
 * unsent work and a refused sign-in, types a number and code into the recovery form, and, once the
 * shell shows, sends what is waiting for the signed-in account. The service, its admin client and
 * the current secure store are shared through module variables, so a phone has to be set up before
 * the store is read.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Api, CREDENTIAL_KEY } from '@/api/api';
import { BookingOutbox } from '@/api/bookingOutbox';
import { _forgetChatQueues, chatQueue } from '@/chat/chatQueue';
import { _newId } from '@/chat/chatStorage';
import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

import type { AdminClient } from '../../local-service/adminClient';
import type { RunningService } from '../../local-service/server';
import { setUpLocalService } from '../../test/localService';

import { PryloApp } from './PryloApp';
import { createRecoveryCode } from './recovery';

// A restore on a phone that still holds unsent booking requests and chat messages: the same
// customer's are sent from the restored account, in order and once; another account's wait
// only after the customer was told and agreed.

let service: RunningService;
let admin: AdminClient;
let store: MemorySecureStore;
/**
 * Not reset between tests, so customers registered by different tests get different numbers.
 */
let phones = 0;
setUpLocalService((local) => ({ service, admin } = local));
beforeEach(async () => {
  config.serviceOrigin = service.origin;
  await admin.clearFaults();
  await admin.clearCalls();
  _forgetChatQueues();
});

/**
 * The counter is padded to two digits: the first number ends in 01, the second in 02.
 */
const freshPhone = () => `07740000${String(++phones).padStart(2, '0')}`;
const booking = (notes: string) => ({
  client_request_id: BookingOutbox.newId(),
  package_id: 1,
  event_date: '2031-03-05',
  start_time: '09:05',
  location: 'Munyonyo',
  notes,
});

/**
 * A customer signed in on this phone whose account details were saved here, with two booking
 * requests and two messages waiting; the phone's sign-in is then refused, so it opens on the
 * error screen, from which the customer restores.
 */
async function phoneWithUnsentWork() {
  const phone = freshPhone();
  const customer = await admin.registerCustomer('Amina Nakato', phone);
  store = new MemorySecureStore({ [CREDENTIAL_KEY]: customer.device_credential, prylo_token: customer.token });
  installSecureStore(store);
  // The answer is not used; the call is made so that the account details get saved on this phone.
  await Api.call('my_account', { token: customer.token });
  await BookingOutbox.add(booking('first'));
  await BookingOutbox.add(booking('second'));
  const queue = await chatQueue();
  await queue.append({ client_message_id: _newId(), message: 'Are my photos ready?' });
  await queue.append({ client_message_id: _newId(), message: 'And the album?' });
  // Created while the customer's token still works and before the app starts, since the restore
  // needs a code from this same account.
  const code = (await createRecoveryCode(customer.token)) ?? '';
  // A 401 leads to the error screen even though a token is saved, where a network failure would
  // open the shell offline. With `times: 1` only the app's first sign-in is refused.
  await admin.setFault('device_login', 'fail', { status: 401, body: { error: 'Device not recognised' }, times: 1 });
  await render(<PryloApp />);
  await fireEvent.press(await screen.findByText('Restore with recovery code'));
  await screen.findByText('Restore PRYLO Voderov');
  return { phone, code, customerId: customer.customer_id };
}

/**
 * Expects the recovery form to be showing already, and returns once submit is pressed; callers
 * wait for the shell or the dialog themselves.
 */
async function restoreWith(phone: string, code: string) {
  await fireEvent.changeText(screen.getByTestId('recovery-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('recovery-code'), code);
  await fireEvent.press(screen.getByTestId('recovery-submit'));
}

/** Sends what the signed-in account has waiting, as the Bookings and Chat tabs do. */
async function sendWaiting(token: string) {
  // Drops the queues held in memory, so the next `chatQueue` call does not reuse one from before
  // the restore.
  _forgetChatQueues();
  const sent = await BookingOutbox.synchronize(token);
  const queue = await chatQueue();
  await queue.load();
  await queue.flush(token, { onNeedsAttention: () => undefined, onEmptied: async () => undefined });
  return { sent, left: queue.entries.get().length };
}

describe('restoring on a phone with unsent work', () => {
  it("moves the same customer's requests and messages to the restored account, sent in order and once", async () => {
    const { phone, code, customerId } = await phoneWithUnsentWork();
    // Read before the restore, to show afterwards that the phone holds a different credential.
    const oldCredential = store.values.get(CREDENTIAL_KEY);
    // Typed as the customer may: the country-code form of the saved number.
    await restoreWith(`+256 ${phone.slice(1)}`, code);

    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    expect(screen.queryByTestId('recovery-unsent-dialog')).toBeNull();
    expect(store.values.get(CREDENTIAL_KEY)).not.toBe(oldCredential);
    // The restore itself sends nothing: both requests are still pending, in the order they were
    // added.
    expect((await BookingOutbox.pending()).map((entry) => entry.notes)).toEqual(['first', 'second']);

    const token = store.values.get('prylo_token') ?? '';
    expect(await sendWaiting(token)).toEqual({ sent: 2, left: 0 });
    // A second round sends nothing more, so no request or message goes out twice.
    expect(await sendWaiting(token)).toEqual({ sent: 0, left: 0 });
    expect((await admin.listBookings(customerId)).map((b) => b.notes)).toEqual(['second', 'first']); // newest first
    expect((await admin.listMessages(customerId)).map((m) => m.message)).toEqual(['Are my photos ready?', 'And the album?']);
  });

  it("asks before restoring another account, and leaves this account's work where it was", async () => {
    await phoneWithUnsentWork();
    const other = freshPhone();
    // Registered through the admin client, so the phone's store still holds the first customer's
    // identity.
    const otherCustomer = await admin.registerCustomer('Brian Okello', other);
    const otherCode = (await createRecoveryCode(otherCustomer.token)) ?? '';
    await restoreWith(other, otherCode);

    expect(await screen.findByText('Replace the account on this phone?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '2 booking requests and 2 chat messages are waiting on this phone to be sent. They belong to the account being ' +
          'replaced, and restoring another account leaves them unsent. Go on with the restore?',
      ),
    ).toBeOnTheScreen();
    // The question comes before the service is asked: the call log was cleared before the test and
    // holds no restore yet.
    expect((await admin.calls('recovery_restore')).length).toBe(0);

    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Replace the account on this phone?')).toBeNull());
    expect((await admin.calls('recovery_restore')).length).toBe(0);

    // Submitted again without retyping, so the form has to keep the number and code after the
    // dialog is cancelled.
    await fireEvent.press(screen.getByTestId('recovery-submit'));
    await fireEvent.press(await screen.findByText('Restore anyway'));
    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    const token = store.values.get('prylo_token') ?? '';
    // Zero sent and zero left are the new account's figures; the first customer's two requests and
    // two messages do not count as its own.
    expect(await sendWaiting(token)).toEqual({ sent: 0, left: 0 });
    // Checked at the service too: none of the first customer's bookings arrived under the second
    // customer.
    expect(await admin.listBookings(otherCustomer.customer_id)).toEqual([]);
  });
});
