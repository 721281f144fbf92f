/*
 * Drives the chat poll on a fake clock while its requests still travel over real sockets. Each
 * step advances the time by hand, then lets `settle` give the network enough turns to deliver
 * before counting.
 */
import { storeCredential } from '../../test/deviceCredential';
import { reply, setUpTestServer } from '../../test/testServer';

import { resetChatLimits } from './chatLimits';
import { _forgetChatQueues } from './chatQueue';
import { ChatSync } from './chatSync';

const server = setUpTestServer();

beforeEach(() => {
  resetChatLimits();
  _forgetChatQueues();
  storeCredential('cred-poll');
  server.handler = (_req, res) => reply(res, 200, { messages: [{ id: 1, sender_role: 'admin', message: 'Hello', read_at: null }] });
  // These stay real because sockets and promises run on them; with a faked `setImmediate`, `turn`
  // would never resolve.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

const fetches = () => server.actions().filter((a) => a === 'customer_chat_messages').length;
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Lets sockets and promises run until `n` fetches have arrived, then a little longer. */
async function settle(n: number) {
  for (let i = 0; i < 500 && fetches() < n; i++) await turn();
  // The extra turns let a surplus fetch show up in the count.
  for (let i = 0; i < 20; i++) await turn();
}

describe('the chat poll', () => {
  it('asks every 4 seconds from the screen\'s creation, in the foreground only', async () => {
    const sync = new ChatSync({ token: 'tok' });
    sync.start();
    try {
      await settle(1);
      expect(fetches()).toBe(1); // the start-up fetch
      await jest.advanceTimersByTimeAsync(3_999);
      // Waits for one fetch more than expected, so an early poll would be noticed.
      await settle(2);
      expect(fetches()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await settle(2);
      expect(fetches()).toBe(2);
      await jest.advanceTimersByTimeAsync(4_000);
      await settle(3);
      expect(fetches()).toBe(3);

      sync.appStateChanged('background');
      await jest.advanceTimersByTimeAsync(3 * 4_000);
      await settle(4);
      expect(fetches()).toBe(3);
    } finally {
      // Stops the poll even when an expectation above throws.
      sync.close();
    }
  });
});
