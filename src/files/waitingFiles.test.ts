/*
 * Sends real files from disk to a local service while the test decides whether the phone is on
 * mobile data or Wi-Fi. A chosen file passes through `CustomerFiles.sendFile`, which sends it,
 * drops it or hands it to `keepForWifi`; a kept one goes out later through the handler that
 * `startWaitingFiles` registers. The service and the folder are shared by all tests here, while
 * each test has its own customer and starts with an empty call log.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WifiWaiting, waitingText } from '@/api/wifiWaiting';
import { fileStore } from '@/platform/fileStore';
import { MemoryNetwork } from '@/platform/network/memory';
import { adminClient, type AdminClient } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';
import type { NodeFileStore } from '../../test/nodeFileStore';
import { chosenOnDisk } from '../../test/nodeUploadTask';

import { CustomerFiles, sentFileRow } from './customerFiles';
import type { LargeFileChoice } from './largeFiles';
import { keepForWifi, startWaitingFiles } from './waitingFiles';

const OVER_5_MB = 5 * 1024 * 1024 + 1;
let folder: string;
let service: RunningService;
let admin: AdminClient;
let token: string;
/**
 * Counts the tests begun, so each registers a different phone number and its files on disk get
 * their own prefix, such as `1-scan.pdf`.
 */
let phones = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'prylo-large-'));
  service = await startService({ port: 0 });
  admin = adminClient(service);
});
afterAll(async () => {
  await service.close();
  await rm(folder, { recursive: true, force: true });
});
beforeEach(async () => {
  phones += 1;
  token = (await admin.registerCustomer('Amina Nakato', `0773${String(100000 + phones)}`)).token;
  await admin.clearCalls();
});

const endpoint = () => `${service.origin}/api/index.php`;
const store = () => fileStore() as NodeFileStore;
/**
 * What reached the service apart from list fetches, as "customer_file_sign 200". The list is left
 * out because each successful upload reloads it, which would add entries that say nothing about
 * sending.
 */
const uploads = async () =>
  (await admin.calls()).filter((call) => call.action !== 'customer_files').map((call) => `${call.action} ${call.status}`);

async function chosen(name: string, size: number) {
  const path = join(folder, `${phones}-${name}`);
  await writeFile(path, new Uint8Array(size).fill(9));
  return chosenOnDisk(name, path, async () => undefined);
}

/** The phone as it starts: the kept work read anew from its files, on the network the test plays. */
function phone(network: MemoryNetwork) {
  const waiting = new WifiWaiting(fileStore(), async () => 'prylo_wifi_waiting/account.json', network);
  // Null when the copy is gone from disk; the handler then answers 'done', so the work is not
  // tried again.
  const open = async (path: string, name: string) =>
    existsSync(store().full(path)) ? chosenOnDisk(name, store().full(path), async () => undefined) : null;
  return { waiting, start: () => startWaitingFiles({ token, apiEndpoint: endpoint() }, { waiting, open }) };
}

/**
 * A sending screen whose chooser yields `file` and whose question gets `answer` every time;
 * `asked` records the names it was asked about. The network is read at the moment of sending, so a
 * test may switch it after building the screen.
 */
function screen(network: MemoryNetwork, waiting: WifiWaiting, answer: LargeFileChoice, file: () => Promise<unknown>) {
  const asked: string[] = [];
  const files = new CustomerFiles(
    { token, apiEndpoint: endpoint() },
    {
      choose: file as never,
      heavyWorkAllowed: () => network.current().kind === 'wifi',
      ask: async (chosenFile) => {
        asked.push(chosenFile.name);
        return answer;
      },
      keepForWifi: (chosenFile, mimeType) => keepForWifi(chosenFile, mimeType, waiting),
    },
  );
  return { files, asked };
}

/**
 * Polls up to 1000 times with 10 ms between, so at least ten seconds of pauses pass before it
 * throws.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; turn < 1000; turn += 1) {
    if (await check()) return;
    await new Promise((next) => setTimeout(next, 10));
  }
  throw new Error('the state never came');
}

describe('a file over 5 MB on mobile data', () => {
  // The first two rows would answer 'cancel', so a question asked by mistake would show twice: in
  // `asked`, and as a file that was never sent.
  it.each<[string, 'mobile' | 'wifi', number, LargeFileChoice, string[], string[]]>([
    ['exactly 5 MB on mobile data goes without a question', 'mobile', 5 * 1024 * 1024, 'cancel', [], ['sent']],
    ['over 5 MB on Wi-Fi goes without a question', 'wifi', OVER_5_MB, 'cancel', [], ['sent']],
    ['over 5 MB on mobile data, Send now', 'mobile', OVER_5_MB, 'now', ['scan.pdf'], ['sent']],
    ['over 5 MB on mobile data, Cancel', 'mobile', OVER_5_MB, 'cancel', ['scan.pdf'], []],
  ])('%s', async (_name, kind, size, answer, asked, outcome) => {
    const network = new MemoryNetwork(kind);
    const { waiting } = phone(network);
    const file = await chosen('scan.pdf', size);
    const s = screen(network, waiting, answer, async () => file);
    await s.files.sendFile();
    expect(s.asked).toEqual(asked);
    // Only a confirmation answered with 200 counts as sent; a signed or stored file without it
    // does not.
    const sent = (await uploads()).includes('customer_file_complete 200');
    expect(sent ? ['sent'] : []).toEqual(outcome);
    expect(waiting.getSnapshot().works).toEqual([]);
  });

  it('When on Wi-Fi: kept on the phone, shown as waiting, and sent by itself on Wi-Fi after a restart', async () => {
    const network = new MemoryNetwork('mobile');
    const before = phone(network);
    const stopBefore = before.start();
    const s = screen(network, before.waiting, 'wifi', async () => chosen('scan.pdf', OVER_5_MB));
    await s.files.sendFile();
    expect(s.asked).toEqual(['scan.pdf']);
    expect(s.files.state.get()).toMatchObject({ busy: false, errorText: null });
    expect(before.waiting.getSnapshot().works.map(waitingText)).toEqual(['Waiting for Wi-Fi: scan.pdf']);
    expect(await uploads()).toEqual([]);
    // Unregisters the first phone's handler, so that what is sent later can only come from the
    // restarted one.
    stopBefore();

    // Killed and started again: the copy in the app's files is what goes.
    await rm(join(folder, `${phones}-scan.pdf`));
    const after = phone(network);
    after.start();
    await after.waiting.load();
    expect(after.waiting.getSnapshot().works.map(waitingText)).toEqual(['Waiting for Wi-Fi: scan.pdf']);
    const [kept] = await store().list('prylo_wifi_waiting/files');
    expect(await store().size(`prylo_wifi_waiting/files/${kept}`)).toBe(OVER_5_MB);
    expect(await uploads()).toEqual([]);

    network.set('wifi');
    // The handler removes the copy before it answers 'done', so the folder can be expected empty
    // once the work has left the list. No screen was registered for kept files, so the handler
    // sends through a `CustomerFiles` of its own.
    await until(async () => after.waiting.getSnapshot().works.length === 0);
    expect(await uploads()).toEqual(['customer_file_sign 200', 'upload 200', 'customer_file_complete 200']);
    const listed = new CustomerFiles({ token, apiEndpoint: endpoint() });
    await listed.refresh();
    expect(listed.state.get().files.map(sentFileRow).map((row) => row.title)).toEqual(['scan.pdf']);
    expect(await store().list('prylo_wifi_waiting/files')).toEqual([]);
  });

  it('a cancelled waiting file is never sent and its copy goes', async () => {
    const network = new MemoryNetwork('mobile');
    const p = phone(network);
    p.start();
    const s = screen(network, p.waiting, 'wifi', async () => chosen('video.mp4', OVER_5_MB));
    await s.files.sendFile();
    const [work] = p.waiting.getSnapshot().works;
    expect(await p.waiting.cancel(work.id)).toBe(true);
    expect(await store().list('prylo_wifi_waiting/files')).toEqual([]);
    network.set('wifi');
    // Waits for the work set off by the switch to Wi-Fi; without it, the empty call log could be
    // read before an upload had a chance to start.
    await p.waiting.settled();
    expect(await uploads()).toEqual([]);
  });
});
