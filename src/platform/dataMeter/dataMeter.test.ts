/*
 * Runs the app's transfer paths against a test server and checks which use and which network the
 * meter books their bytes under, then checks how the totals are kept on disk. In the first half
 * bytes travel from a transfer through the installed byte counter to the meter made for that test.
 * The second half skips the transfers and calls the meter directly, with meters created after the
 * fake clock is set so that their dates and write delays follow it. Both halves compare short text
 * lines made from the non-zero figures.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { NodeFileStore } from '../../../test/nodeFileStore';
import { chosenOnDisk } from '../../../test/nodeUploadTask';
import { reply, setUpTestServer } from '../../../test/testServer';

import { serviceRequest } from '@/api/serviceRequest';
import { fileStore } from '@/platform/fileStore';
import { downloadToFile } from '@/platform/fileStore/download';
import { httpStream } from '@/platform/http';
import { installNetwork } from '@/platform/network';
import { MemoryNetwork } from '@/platform/network/memory';

import { installByteCounter } from '../byteTally';
import { countBytes, DataMeter, installDataMeter, type DataUse, type MonthBytes } from '.';

const server = setUpTestServer();
/**
 * Has to match the path the meter writes to: the tests read the stored totals from here and also
 * plant a broken file here.
 */
const FILE = 'prylo_data_meter/totals.json';

let network: MemoryNetwork;
let meter: DataMeter;

beforeEach(() => {
  network = new MemoryNetwork('wifi');
  installNetwork(network);
  meter = new DataMeter({ files: fileStore });
  installDataMeter(meter);
  // Without a counter installed, meterExchange drops the bytes and every figure would stay empty.
  installByteCounter(countBytes);
});

// The counter goes first, so late bytes from a transfer no longer reach the meter. Tests that
// build their own meter assign it to the shared variable, which makes it the one flushed here.
afterEach(async () => {
  installByteCounter(null);
  jest.useRealTimers();
  await meter.flush(); // no write timer outlives its test
});

/** The non-zero figures of a month, as "network use bytes". */
function figures(month: MonthBytes): string[] {
  // Lines come out with mobile before Wi-Fi, then in the key order of the month's record, not in
  // the order of counting, and the expected lists rely on that.
  return (['mobile', 'wifi'] as const).flatMap((paidOn) =>
    Object.entries(month[paidOn])
      .filter(([, bytes]) => bytes > 0)
      .map(([use, bytes]) => `${paidOn} ${use} ${bytes}`),
  );
}

async function storedFigures(): Promise<string[]> {
  const bytes = await fileStore().read(FILE);
  if (!bytes) return [];
  const months = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, MonthBytes>;
  return Object.entries(months).flatMap(([month, value]) => figures(value).map((line) => `${month} ${line}`));
}

describe('every exchange counts for the use its caller names, on the network it went over', () => {
  const body = (n: number) => Buffer.alloc(n, 0x61);

  // Each case holds a title, the exchange to run and the figures expected. Here the tally takes
  // body bytes without the request line or headers, so the chat case is exactly 17 + 1,000 =
  // 1,017.
  it.each<[string, () => Promise<unknown>, string[]]>([
    [
      'a JSON action: its request body and its answer',
      () => serviceRequest('customer_chat_send', { json: { text: 'Webale' }, timeoutMs: 5000, use: 'chat' }),
      // {"text":"Webale"} is 17 bytes; the answer 1,000
      ['wifi chat 1017'],
    ],
    [
      'a download to a file: the whole body',
      () =>
        downloadToFile({
          url: `${server.origin}/o`,
          timeoutMs: 5000,
          maxBytes: 1 << 20,
          file: 'o.part',
          use: 'originals',
          accept: () => undefined,
        }),
      ['wifi originals 1000'],
    ],
    [
      'a stream cancelled after its first chunk: what was read',
      async () => {
        // The expected 4,096 requires the first chunk to hold the server's whole write, since the
        // loop stops after one chunk. The cancel then ends a response the server leaves open.
        const answer = await httpStream({ method: 'GET', url: `${server.origin}/big`, headersTimeoutMs: 5000, use: 'adverts' });
        for await (const chunk of answer.chunks()) {
          expect(chunk.byteLength).toBeGreaterThan(0);
          break;
        }
        answer.cancel();
      },
      ['wifi adverts 4096'],
    ],
    [
      'an upload from a file: the bytes sent and the store\'s answer',
      async () => {
        const path = join((fileStore() as NodeFileStore).root, 'scan.pdf');
        writeFileSync(path, body(200_000));
        const file = chosenOnDisk('scan.pdf', path, async () => undefined);
        // The declared length must equal the size of the file written above. The expected 201,000
        // is those 200,000 bytes plus the 1,000-byte answer.
        const headers = { 'Content-Length': '200000' };
        await file.put({ url: `${server.origin}/objects/k`, headers, idleMs: 5000, answerMs: 5000, use: 'uploads' });
      },
      ['wifi uploads 201000'],
    ],
  ])('%s', async (_name, exchange, expected) => {
    server.handler = (req, res) => {
      if (req.url === '/big') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        res.write(body(4096)); // the rest never comes: the reader stops first
        return;
      }
      reply(res, 200, body(1000), 'application/octet-stream');
    };
    await exchange();
    expect(figures(meter.recent().thisMonth)).toEqual(expected);
  });

  // The requests have no body, so each adds 300. Mobile account reaches 600 from one request on
  // mobile and one on metered Wi-Fi; a network of unknown kind also counts as mobile, even when it
  // is not marked as metered.
  it('splits mobile data from Wi-Fi, a metered Wi-Fi counting as mobile data', async () => {
    server.handler = (_req, res) => reply(res, 200, body(300), 'application/octet-stream');
    const fetchAs = (use: DataUse) => serviceRequest('x', { timeoutMs: 5000, use });
    await fetchAs('previews');
    network.set('mobile');
    await fetchAs('previews');
    await fetchAs('account');
    network.set('wifi', true);
    await fetchAs('account');
    network.set('unknown', false);
    await fetchAs('videos');
    expect(figures(meter.recent().thisMonth)).toEqual([
      'mobile previews 300',
      'mobile videos 300',
      'mobile account 600',
      'wifi previews 300',
    ]);
  });
});

describe('the stored totals', () => {
  it('start a new month at midnight of its first day, the old one kept as last month', async () => {
    // Month 0 is January, so the clock starts two seconds before February and the 3,000 ms step
    // below lands one second into it. nextTick and setImmediate stay real so that file work can
    // still finish.
    jest.useFakeTimers({ now: new Date(2027, 0, 31, 23, 59, 58), doNotFake: ['nextTick', 'setImmediate'] });
    meter = new DataMeter({ files: fileStore });
    await meter.ready();
    meter.count('chat', 'wifi', 100);
    await jest.advanceTimersByTimeAsync(3000);
    meter.count('chat', 'wifi', 40);
    meter.count('uploads', 'mobile', 7);
    expect(figures(meter.recent().thisMonth)).toEqual(['mobile uploads 7', 'wifi chat 40']);
    expect(figures(meter.recent().lastMonth)).toEqual(['wifi chat 100']);
    await meter.flush();
    expect(await storedFigures()).toEqual(['2027-01 wifi chat 100', '2027-02 mobile uploads 7', '2027-02 wifi chat 40']);
  });

  it('are written at most once every 3 seconds, the first write 3 seconds after the first byte', async () => {
    jest.useFakeTimers({ now: new Date(2027, 4, 10, 9, 0, 0), doNotFake: ['nextTick', 'setImmediate'] });
    const files = fileStore();
    // Hands the meter the very store object the spy watches, so its writes are seen.
    meter = new DataMeter({ files: () => files });
    await meter.ready();
    const writes = jest.spyOn(files, 'write');
    // Each second adds 10 × 10 = 100 bytes. The first count at 0 s leads to a write at 3 s, the
    // count at 3 s to one at 6 s, and the count at 6 s to one at 9 s: three writes, 900 bytes in
    // all.
    for (let second = 0; second < 9; second += 1) {
      for (let i = 0; i < 10; i += 1) meter.count('previews', 'mobile', 10);
      await jest.advanceTimersByTimeAsync(1000);
      await meter.written();
    }
    expect(writes).toHaveBeenCalledTimes(3);
    expect(await storedFigures()).toEqual(['2027-05 mobile previews 900']);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(writes).toHaveBeenCalledTimes(3); // nothing new counted, nothing written
  });

  it('lose at most the last 3 seconds at a kill, and add up with what is counted while they are read', async () => {
    jest.useFakeTimers({ now: new Date(2027, 4, 10, 9, 0, 0), doNotFake: ['nextTick', 'setImmediate'] });
    meter = new DataMeter({ files: fileStore });
    await meter.ready();
    meter.count('adverts', 'wifi', 5000);
    await jest.advanceTimersByTimeAsync(2999);
    meter.count('adverts', 'wifi', 1);
    await jest.advanceTimersByTimeAsync(1);
    await meter.written();
    meter.count('adverts', 'wifi', 250); // counted, then the app is killed before its write
    // Plays the kill by dropping the pending write: the 250 bytes are lost, while the 5,000 and
    // the 1 counted before the 3-second write are on disk as 5,001.
    jest.clearAllTimers();

    const next = new DataMeter({ files: fileStore });
    // These 12 bytes must survive the read: the stored totals are added to them, not put in their
    // place.
    next.count('chat', 'mobile', 12); // before the file is read
    await next.ready();
    expect(figures(next.recent().thisMonth)).toEqual(['mobile chat 12', 'wifi adverts 5001']);
  });

  it('read an unreadable file as nothing counted yet, and replace it at the next write', async () => {
    // The text lacks two closing braces, so it does not parse as JSON.
    await fileStore().write(FILE, new TextEncoder().encode('{"2027-05": {"wifi": {"chat": "lots"}'));
    meter = new DataMeter({ files: fileStore });
    await meter.ready();
    meter.count('chat', 'wifi', 3);
    await meter.flush();
    expect(figures(meter.recent().thisMonth)).toEqual(['wifi chat 3']);
    // Cuts off the month and its space, eight characters such as "2027-05 ", because this test
    // runs on the real date.
    expect((await storedFigures()).map((line) => line.slice(8))).toEqual(['wifi chat 3']);
  });
});
