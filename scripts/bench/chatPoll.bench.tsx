// The unchanged chat poll of a long conversation: run by `npm run bench` (chatPoll.ts), not by
// `npm test`. It writes its figures as JSON to PRYLO_BENCH_OUT.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CREDENTIAL_KEY } from '@/api/accountKey';
import { apiEndpoint, config } from '@/config';
import { MemorySecureStore } from '@/platform/secureStore/memory';
import { installSecureStore } from '@/platform/secureStore';
import { chatLimits } from '@/chat/chatLimits';
import * as requests from '@/chat/chatRequests';
import { ChatSync } from '@/chat/chatSync';
import { PryloChatPage } from '@/chat/PryloChatPage';
import { pryloTheme } from '@/ui/theme';
import { adminClient } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';
import { median } from './figures';

const MESSAGES = 2000;
const POLLS = 50;
const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0, dbFile: ':memory:' });
});
afterAll(() => service.close());

/**
 * Subtracts while both are still BigInt nanoseconds, so no digits are lost before the conversion
 * to Number: 2,500,000 ns apart gives 2.5.
 */
const ms = (from: bigint, to: bigint) => Number(to - from) / 1e6;

it(`an unchanged poll of ${MESSAGES} messages`, async () => {
  const admin = adminClient(service);
  const customer = await admin.registerCustomer('Amina Nakato', '0772123456');
  // Varied bubbles: short and long studio messages, the customer's own, some about a photo.
  const texts = [
    'Noted',
    'Your album draft is ready for review; tell us which spreads to swap.',
    'See you Saturday at 9 at Munyonyo.',
    'We can print the 30x40 on matte or gloss paper, both framed.',
  ];
  // Four texts share the 2,000 messages, 500 each, and the wait after rendering looks for the last
  // text followed by that same 500. MESSAGES has to stay a multiple of the number of texts, or
  // both places get a fraction.
  for (const text of texts) await admin.replyManyInChat(customer.customer_id, text, MESSAGES / texts.length);
  config.serviceOrigin = service.origin;
  installSecureStore(new MemorySecureStore({ [CREDENTIAL_KEY]: customer.device_credential }));
  chatLimits.pollMs = 1e9; // the polls below are driven one by one

  let answerAt: bigint | null = null;
  let bodyBytes = 0;
  // Taken before the spy goes in: the mock calls through to it, where `requests.fetchChat` would
  // call the mock again without end. The parse measurement below uses it too, which leaves
  // `answerAt` and `bodyBytes` alone.
  const fetchChat = requests.fetchChat;
  jest.spyOn(requests, 'fetchChat').mockImplementation(async (...args) => {
    const response = await fetchChat(...args);
    bodyBytes = response.body.length;
    // Stamped once the answer is in, so neither the network nor the service's own time enters a
    // poll's figure.
    answerAt = process.hrtime.bigint();
    return response;
  });
  const syncs: ChatSync[] = [];
  const start = ChatSync.prototype.start;
  // The page makes its own ChatSync, so the instance is caught as it starts, for the polls to be
  // driven by hand. This has to be a `function`, since an arrow would not receive the instance as
  // `this`.
  jest.spyOn(ChatSync.prototype, 'start').mockImplementation(function (this: ChatSync) {
    syncs.push(this);
    start.call(this);
  });
  const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  // Calls are counted but go nowhere, whereas `scrollToOffset` above still runs for real. Both
  // feed the one scroll figure.
  const toIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);

  let commits = 0;
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={pryloTheme}>
        <NavigationContainer>
          <Profiler id="chat" onRender={() => (commits += 1)}>
            <PryloChatPage token={customer.token} apiEndpoint={apiEndpoint()} />
          </Profiler>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(screen.getByText(`${texts[3]} ${MESSAGES / texts.length}`)).toBeOnTheScreen(), { timeout: 20_000 });
  // The first answer still showed the studio's messages unread; the next one settles the list.
  const [sync] = syncs;
  await act(() => sync.refresh({ silent: true }));

  // The work an unchanged answer would cost without the text comparison.
  const response = await fetchChat(customer.token);
  const parseStart = process.hrtime.bigint();
  JSON.stringify(requests.messageList(requests.readChatAnswer(response)));
  const parseMs = ms(parseStart, process.hrtime.bigint());

  // The list renders its further windows after the first frame; polls are counted once it is still.
  for (let seen = -1; seen !== commits; ) {
    seen = commits;
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  }

  const before = { commits, scrolls: scrolls.mock.calls.length + toIndex.mock.calls.length };
  const times: number[] = [];
  for (let i = 0; i < POLLS; i++) {
    // Cleared each round so that a refresh that fetched nothing adds no time. The count of times
    // then falls short of POLLS and the test fails, instead of an old stamp giving a false figure.
    answerAt = null;
    await act(async () => {
      await sync.refresh({ silent: true });
      // Read inside the `act` callback, so rendering that `act` flushes on its way out is not in
      // the time; the commit count catches that.
      if (answerAt !== null) times.push(ms(answerAt, process.hrtime.bigint()));
    });
  }
  const figures = {
    messages: MESSAGES,
    polls: times.length,
    answerBytes: bodyBytes,
    medianMs: median(times),
    maxMs: Math.max(...times),
    parseMs,
    commits: commits - before.commits,
    scrolls: scrolls.mock.calls.length + toIndex.mock.calls.length - before.scrolls,
  };
  // Written ahead of the expectations, so the figures are on disk even when one fails; chatPoll.ts
  // then reports the failed run without reading them.
  if (process.env.PRYLO_BENCH_OUT) writeFileSync(process.env.PRYLO_BENCH_OUT, JSON.stringify(figures));
  expect(figures.polls).toBe(POLLS);
  expect(figures.commits).toBe(0);
  expect(figures.scrolls).toBe(0);
}, 120_000);
