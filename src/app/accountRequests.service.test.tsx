import { fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from '@/api/api';
import { timeouts } from '@/api/timeouts';
import { config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';

import type { AdminClient } from '../../local-service/adminClient';
import type { RunningService } from '../../local-service/server';
import { setUpLocalService } from '../../test/localService';

import { PryloApp } from './PryloApp';
import { createRecoveryCode, restoreAccount } from './recovery';
import { submitRegistration } from './registration';

// Registration and restore over a link that loses or holds back their answer: the app's own
// repeat, with the same key, ends with an account, not "already registered" or "not valid".

let service: RunningService;
let admin: AdminClient;
let store: MemorySecureStore;
let phones = 0;
setUpLocalService((local) => ({ service, admin } = local));
beforeEach(async () => {
  config.serviceOrigin = service.origin;
  await admin.clearFaults();
  await admin.clearCalls();
  store = new MemorySecureStore();
  installSecureStore(store);
  // A held try gives up after this; an answered one, even on a busy machine, comes far sooner.
  timeouts.accountExchange = 2_500;
});

const freshPhone = () => `07730000${String(++phones).padStart(2, '0')}`;
const credential = () => store.values.get('prylo_device_credential') ?? '';

/** Signs in with the stored credential as the next start would, which also settles which pair stays. */
const signIn = () => Api.call('device_login', { data: { device_credential: credential() } });

/**
 * Lets the held copy of a call through; the service then answers it into nowhere. Whether that
 * happens before or after the app's next call, the pair the app stored must keep working.
 */
async function releaseHeld(action: string): Promise<void> {
  while ((await admin.waitingCalls(action)) === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  await admin.clearFaults(action);
}

describe.each(['lose', 'hold'] as const)('with the first answer %s', (mode) => {
  it('a registration asked again ends with the account it made', async () => {
    const phone = freshPhone();
    await admin.setFault('simple_register', mode, { times: 1 });
    const registering = submitRegistration({ fullName: 'Amina Nakato', phone, phoneRepeat: phone });
    if (mode === 'hold') {
      // The repeat is answered first; the held copy then arrives late.
      await expect(registering).resolves.toEqual(expect.any(String));
      await releaseHeld('simple_register');
    }
    const token = await registering;

    expect((await signIn()).token).toEqual(expect.any(String));
    expect((await Api.call('my_account', { token })).customer).toMatchObject({ phone });
    expect(await admin.listCustomers(phone)).toHaveLength(1);
    expect((await admin.calls('simple_register')).length).toBe(2);
    expect(store.values.get('prylo_pending_registration')).toBe('');
  });

  it('a restore asked again ends with the account, not an invalid code', async () => {
    const phone = freshPhone();
    const { token: oldToken } = await admin.registerCustomer('Brian Okello', phone);
    const code = await createRecoveryCode(oldToken);
    await admin.setFault('recovery_restore', mode, { times: 1 });
    const restoring = restoreAccount(phone, code ?? '');
    if (mode === 'hold') {
      await expect(restoring).resolves.toBeUndefined();
      await releaseHeld('recovery_restore');
    }
    await restoring;

    const token = String((await signIn()).token);
    expect((await Api.call('my_account', { token })).customer).toMatchObject({ phone, full_name: 'Brian Okello' });
    expect((await admin.calls('recovery_restore')).length).toBe(2);
    expect(store.values.get('prylo_pending_restore')).toBe('');
  });
});

describe('a registration whose answers never came', () => {
  it('opens filled at the next start and finishes with the same key', async () => {
    const phone = freshPhone();
    // The app's try and its own repeat are both lost: the customer reads a network failure.
    await admin.setFault('simple_register', 'lose', { times: 2 });
    await expect(submitRegistration({ fullName: ' Amina Nakato ', phone, phoneRepeat: phone })).rejects.toThrow();
    expect(credential()).toBe('');

    await render(<PryloApp />);
    expect(await screen.findByDisplayValue('Amina Nakato')).toBeOnTheScreen();
    expect(screen.getByTestId('registration-phone')).toHaveDisplayValue(phone);
    expect(screen.getByTestId('registration-phone-repeat')).toHaveDisplayValue(phone);
    expect(screen.getByLabelText('I accept the terms and privacy policy')).toBeChecked();
    await fireEvent.press(screen.getByLabelText('Create account'));

    expect(await screen.findByTestId('services-shell')).toBeOnTheScreen();
    expect(screen.queryByText(/already registered/)).toBeNull();
    expect((await signIn()).token).toEqual(expect.any(String));
    expect(await admin.listCustomers(phone)).toHaveLength(1);
  });

  it('takes a new key once a field changes', async () => {
    const phone = freshPhone();
    await admin.setFault('simple_register', 'lose', { times: 2 });
    await expect(submitRegistration({ fullName: 'Amina Nakato', phone, phoneRepeat: phone })).rejects.toThrow();
    const first = JSON.parse(store.values.get('prylo_pending_registration') ?? '{}').client_request_id;
    // Another name is another registration: the number is taken, and the service says so.
    await expect(submitRegistration({ fullName: 'Amina Nakato Kizza', phone, phoneRepeat: phone })).rejects.toThrow(
      'This phone number is already registered. Restore your account with a recovery code.',
    );
    const second = JSON.parse(store.values.get('prylo_pending_registration') ?? '{}').client_request_id;
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});
