/*
 * Runs CustomerFiles over real HTTP with real files from a temporary folder, and checks its state,
 * its messages and the calls it causes. The first block uses the local studio service, where an
 * admin client injects faults and reads back the call log and the stored files. The second sets
 * the answers of a small test server by hand to look at exact requests and odd replies. The third
 * sends large bodies to a store that reads at a chosen pace. Time limits are shortened through the
 * shared timeouts object before sending, so that failures come quickly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { timeouts } from '@/api/timeouts';
import type { ChosenFile } from '@/platform/fileUpload';
import { adminClient, type AdminClient, type FaultMode, type FaultSpec } from '../../local-service/adminClient';
import { startService, type RunningService } from '../../local-service/server';
import { chosenOnDisk } from '../../test/nodeUploadTask';
import { readPaced, type PacedCall, type Reading } from '../../test/pacedUpload';
import { reply, TestServer } from '../../test/testServer';

import { CustomerFiles, SENT_TEXT, sentFileRow } from './customerFiles';

let folder: string;
/**
 * Raised before each test of the first block. It gives every customer there a different phone
 * number and prefixes the file names on disk, so two files made within one test need different
 * names.
 */
let phones = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'prylo-files-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/** A real file in the temp folder, chosen as the Android chooser hands it over. */
async function fileOnDisk(name: string, bytes: Uint8Array): Promise<ChosenFile & { discarded: boolean }> {
  const path = join(folder, `${phones}-${name}`);
  await writeFile(path, bytes);
  // The callback uses chosen before the assignment is complete; that works because it runs later,
  // when the file is discarded.
  const chosen = chosenOnDisk(name, path, async () => {
    chosen.discarded = true;
  }) as ChosenFile & { discarded: boolean };
  chosen.discarded = false;
  return chosen;
}

/**
 * The bytes are no real picture, as the type is taken from the name alone. The pattern repeats
 * every 251 bytes, so a lost or shifted piece shows up unless its length is a multiple of 251.
 */
const JPEG = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 251);

describe('sendFile against the local studio service', () => {
  let service: RunningService;
  let admin: AdminClient;
  let token: string;
  let customerId: number;
  let notified: { text: string; listed: string[] }[];

  beforeAll(async () => {
    service = await startService({ port: 0 });
    admin = adminClient(service);
  });
  afterAll(() => service.close());

  // A new customer per test keeps listFiles down to that test's own files. Faults and the call log
  // belong to the service, which the whole block shares, so they have to be cleared here.
  beforeEach(async () => {
    phones += 1;
    const registered = await admin.registerCustomer('Amina Nakato', `0772${String(100000 + phones)}`);
    token = registered.token;
    customerId = registered.customer_id;
    notified = [];
    await admin.clearFaults();
    await admin.clearCalls();
  });

  // Builds the model with just the chooser replaced. start() is not called, so the tests decide
  // themselves when a list is loaded.
  function screen(choose: () => Promise<ChosenFile | null>) {
    const files = new CustomerFiles({ token, apiEndpoint: `${service.origin}/api/index.php` }, { choose });
    files.attach({
      // The names on screen are copied at the moment of the message, which lets a test prove that
      // the list was refreshed first.
      notify: (text) => notified.push({ text, listed: files.state.get().files.map((f) => String(f.name)) }),
      dismiss: () => undefined,
    });
    return files;
  }

  // List loads are left out, so the result shows the steps of sending alone. Status 0 goes with a
  // call whose answer was dropped, stalled or lost.
  const callsMade = async () =>
    (await admin.calls()).filter((c) => c.action !== 'customer_files').map((c) => `${c.action} ${c.status}`);

  it('signs, streams the same bytes, confirms, lists the file and only then says so', async () => {
    const chosen = await fileOnDisk('Wedding.JPG', JPEG);
    const files = screen(async () => chosen);
    await files.sendFile();

    const state = files.state.get();
    expect(state).toMatchObject({ busy: false, loading: false, errorText: null, progress: null });
    expect(state.files.map(sentFileRow)).toEqual([{ title: 'Wedding.JPG', subtitle: expect.stringMatching(/^Sent \S/) }]);
    expect(notified).toEqual([{ text: SENT_TEXT, listed: ['Wedding.JPG'] }]);
    expect(await callsMade()).toEqual(['customer_file_sign 200', 'upload 200', 'customer_file_complete 200']);
    const [record] = await admin.listFiles(customerId);
    // The extension is compared in lower case: "Wedding.JPG" gives "jpg" and so image/jpeg.
    expect(record.mime_type).toBe('image/jpeg');
    expect(new Uint8Array(await admin.fileContent(record.id))).toEqual(JPEG);
    // The chosen copy is given back after a success too, not just after a failure.
    expect(chosen.discarded).toBe(true);
  });

  // Without file, a row sends 5,000 bytes as photo.png; choose replaces the chooser altogether.
  // calls is the full sequence expected, so a surplus call fails the row as well.
  type Row = {
    name: string;
    file?: [string, number];
    choose?: () => Promise<ChosenFile | null>;
    fault?: [string, FaultMode, FaultSpec?];
    arrange?: () => void;
    error: string | RegExp | null;
    calls: string[];
  };
  // The first rows stop before anything is sent, which their empty calls prove. The later ones
  // fail at the signing, at the store or at the confirmation, and their calls show how far the
  // sending came.
  const rows: Row[] = [
    {
      name: 'a chooser that fails',
      // The rejected promise is created when the chooser opens. Created along with the table, it
      // would count as an unhandled rejection before its test ran.
      choose: () => Promise.reject(new Error('No activity to pick documents')),
      error: 'Could not choose file: Error: No activity to pick documents',
      calls: [],
    },
    { name: 'a cancelled chooser', choose: async () => null, error: null, calls: [] },
    { name: 'a GIF', file: ['party.gif', 10], error: 'Unsupported file type', calls: [] },
    { name: 'a name without a dot', file: ['IMG0001', 10], error: 'Unsupported file type', calls: [] },
    {
      name: 'an empty file',
      file: ['empty.pdf', 0],
      error: 'File upload failed: Exception: Choose a file between 1 byte and 100 MB',
      calls: [],
    },
    {
      name: 'a refused signing',
      fault: ['customer_file_sign', 'fail', { status: 429, body: { error: 'Too many uploads today' } }],
      error: 'File upload failed: Exception: Too many uploads today',
      calls: ['customer_file_sign 429'],
    },
    {
      name: 'a refused signing without a reason',
      fault: ['customer_file_sign', 'fail', { status: 500, body: { error: null } }],
      error: 'File upload failed: Exception: Could not prepare upload',
      calls: ['customer_file_sign 500'],
    },
    {
      name: 'a signing answer without the object key',
      fault: ['customer_file_sign', 'fail', { status: 200, body: { upload_url: 'http://127.0.0.1:9/x' } }],
      error: 'File upload failed: Exception: Server did not provide an upload URL',
      calls: ['customer_file_sign 200'],
    },
    {
      name: 'a store answering 403',
      fault: ['upload', 'fail', { status: 403, body: '<Error><Code>AccessDenied</Code></Error>' }],
      error: 'File upload failed: Exception: Cloudflare R2 upload failed (403)',
      calls: ['customer_file_sign 200', 'upload 403'],
    },
    {
      name: 'a dropped connection to the store',
      fault: ['upload', 'drop'],
      error: /^File upload failed: (No internet connection|The connection broke off)\.$/,
      calls: ['customer_file_sign 200', 'upload 0'],
    },
    {
      name: 'a refused confirmation',
      fault: ['customer_file_complete', 'fail', { status: 409, body: '{"error":"Object is not stored completely"}' }],
      error: 'File upload failed: Exception: Upload verification failed: {"error":"Object is not stored completely"}',
      calls: ['customer_file_sign 200', 'upload 200', 'customer_file_complete 409'],
    },
    {
      name: 'a signing that never answers',
      fault: ['customer_file_sign', 'stall'],
      // The limit is in milliseconds and the message in seconds with three decimals, hence 0.300.
      arrange: () => (timeouts.fileSign = 300),
      error: 'File upload failed: PRYLO did not answer within 0.300 seconds.',
      calls: ['customer_file_sign 0'],
    },
    {
      name: 'a store that never answers',
      fault: ['upload', 'stall'],
      arrange: () => (timeouts.fileUpload = 300),
      error: 'File upload failed: PRYLO did not answer within 0.300 seconds.',
      calls: ['customer_file_sign 200', 'upload 0'],
    },
    {
      name: 'a confirmation that never answers',
      fault: ['customer_file_complete', 'stall'],
      // This limit covers the confirmation as a whole, repeats included. The first try uses it up,
      // so a single call is expected.
      arrange: () => (timeouts.fileComplete = 300),
      error: 'File upload failed: PRYLO did not answer within 0.300 seconds.',
      calls: ['customer_file_sign 200', 'upload 200', 'customer_file_complete 0'],
    },
    {
      name: 'a confirmation dropped at every try',
      fault: ['customer_file_complete', 'drop'],
      // A short pause keeps the repeats quick. Four calls are the first try and its three repeats.
      arrange: () => (timeouts.fileCompletePause = 20),
      error: /^File upload failed: (No internet connection|The connection broke off)\.$/,
      calls: ['customer_file_sign 200', 'upload 200', ...Array<string>(4).fill('customer_file_complete 0')],
    },
  ];

  it.each(rows)('$name: shows $error and sends $calls', async ({ file, choose, fault, arrange, error, calls }) => {
    arrange?.();
    if (fault) await admin.setFault(fault[0], fault[1], fault[2]);
    // The ?? matters for the empty file: its size of 0 must stay 0, where || would turn it into
    // 5,000. The file is written even for rows with their own chooser, which never hand it over.
    const chosen = await fileOnDisk(file?.[0] ?? 'photo.png', JPEG.subarray(0, file?.[1] ?? 5000));
    const files = screen(choose ?? (async () => chosen));
    await files.sendFile();
    await admin.clearFaults(); // lets a stalled call go on; it is not served to a caller that gave up

    const state = files.state.get();
    // A broken connection can be reported in two wordings, so those rows give a pattern in place
    // of a fixed text.
    if (error instanceof RegExp) expect(state.errorText).toMatch(error);
    else expect(state.errorText).toBe(error);
    expect(state.busy).toBe(false);
    expect(notified).toEqual([]);
    await expect(callsMade()).resolves.toEqual(calls);
    // Nothing half-sent is ever listed, by the service or on screen.
    expect((await admin.listFiles(customerId)).filter((f) => f.completed_at !== null)).toEqual([]);
    // Rows with their own chooser never received this file, so nobody was there to discard it.
    if (!choose) expect(chosen.discarded).toBe(true);
  });

  describe('a confirmation whose answer is lost', () => {
    beforeEach(() => {
      timeouts.fileCompletePause = 20;
    });

    // Under "lose" the service does the work but its answer never arrives, so the client cannot
    // tell whether the file was confirmed. Repeating with the same key has to be harmless for the
    // retry to be allowed.
    it.each([1, 3])('%i times: asked again under the same key, one file confirmed and listed', async (times) => {
      await admin.setFault('customer_file_complete', 'lose', { times });
      const files = screen(async () => fileOnDisk('lost.pdf', JPEG));
      await files.sendFile();

      expect(files.state.get()).toMatchObject({ errorText: null, busy: false });
      expect(notified).toEqual([{ text: SENT_TEXT, listed: ['lost.pdf'] }]);
      const completes = await admin.calls('customer_file_complete');
      // One lost answer gives the statuses 0, 200; three give 0, 0, 0, 200.
      expect(completes.map((c) => c.status)).toEqual([...Array<number>(times).fill(0), 200]);
      const stored = await admin.listFiles(customerId);
      // The array with one element checks two things at once: a single record exists, and it is
      // confirmed.
      expect(stored.map((f) => f.completed_at !== null)).toEqual([true]);
      expect(await admin.calls('customer_file_sign')).toHaveLength(1); // one key, never signed anew
    });

    it('four times: the failure is reported after the third repeat; the file is still confirmed once', async () => {
      // Without times the fault stays on, so the first try and all three repeats lose their
      // answers. The customer reads of a failure although the service holds the file.
      await admin.setFault('customer_file_complete', 'lose');
      const files = screen(async () => fileOnDisk('lost.pdf', JPEG));
      await files.sendFile();
      expect(files.state.get().errorText).toMatch(/^File upload failed: (No internet connection|The connection broke off)\.$/);
      expect(await admin.calls('customer_file_complete')).toHaveLength(4);
      expect((await admin.listFiles(customerId)).map((f) => f.completed_at !== null)).toEqual([true]);
    });

    it('that never comes on the first try: the try ends within its share, the next is answered, one file', async () => {
      // Far apart, so that a busy machine answers a try well within its share.
      timeouts.fileComplete = 20_000;
      // fileCompleteTry ends a single try, fileComplete the confirmation as a whole. The held try
      // is given up after 1.5 s, which leaves more than 18 s of the 20 s for the next one.
      timeouts.fileCompleteTry = 1_500;
      await admin.setFault('customer_file_complete', 'hold', { times: 1 });
      const files = screen(async () => fileOnDisk('held.pdf', JPEG));
      await files.sendFile();

      expect(files.state.get()).toMatchObject({ errorText: null, busy: false });
      expect(notified).toEqual([{ text: SENT_TEXT, listed: ['held.pdf'] }]);
      // The held first try goes on once let go, as a repeat: still one file, confirmed once.
      await admin.clearFaults();
      // The released first try goes on inside the service with no promise to await here, so the
      // log is polled until both tries are in it.
      while ((await admin.calls('customer_file_complete')).length < 2) await new Promise((r) => setTimeout(r, 10));
      expect((await admin.listFiles(customerId)).map((f) => [f.original_name, f.completed_at !== null])).toEqual([['held.pdf', true]]);
      expect(await admin.calls('customer_file_sign')).toHaveLength(1);
    });

    it('is not asked again once the confirmation limit has passed', async () => {
      timeouts.fileComplete = 300;
      timeouts.fileCompletePause = 400; // the next try would end past the limit
      await admin.setFault('customer_file_complete', 'lose');
      const files = screen(async () => fileOnDisk('lost.pdf', JPEG));
      await files.sendFile();
      expect(files.state.get().errorText).toMatch(/^File upload failed: /);
      // The pause of 400 ms is longer than the whole limit of 300 ms, so no second call may go
      // out.
      expect(await admin.calls('customer_file_complete')).toHaveLength(1);
    });
  });

  it('ignores a second press during an upload, lets a refresh run, and retries by signing again', async () => {
    await admin.setFault('upload', 'stall');
    const choices: ChosenFile[] = [await fileOnDisk('first.pdf', JPEG), await fileOnDisk('second.pdf', JPEG)];
    let chooserOpened = 0;
    // The counter also picks the file, so a chooser opened by mistake would show in chooserOpened
    // and use up second.pdf.
    const files = screen(async () => choices[chooserOpened++]);
    const first = files.sendFile();
    // Either sign is enough to go on: the store has logged the call, or the model reports
    // progress. The short sleep lets the upload advance between the checks.
    while ((await admin.calls('upload')).length === 0 && files.state.get().progress === null) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(files.state.get().busy).toBe(true);
    // This returns while the first upload is still stalled, so the press is dropped and not queued
    // behind it.
    await files.sendFile();
    expect(chooserOpened).toBe(1);
    // The refresh must not clear busy, because the send button would then be enabled in the middle
    // of an upload.
    await files.refresh();
    expect(files.state.get()).toMatchObject({ busy: true, loading: false, files: [] });

    await admin.clearFaults();
    await first;
    expect(files.state.get().files.map((f) => f.name)).toEqual(['first.pdf']);
    await files.sendFile();
    expect(files.state.get().files.map((f) => f.name)).toEqual(['second.pdf', 'first.pdf']);
    // Two files were sent, so two signings: the second send does not reuse the key of the first.
    expect((await callsMade()).filter((c) => c.startsWith('customer_file_sign'))).toHaveLength(2);
  });

  it('finishes an upload after the screen closed, showing nothing', async () => {
    await admin.setFault('customer_file_complete', 'stall');
    const files = screen(async () => fileOnDisk('late.mp4', JPEG));
    const sending = files.sendFile();
    // Closing has to fall between the upload and the confirmation, so the test waits until the
    // upload is logged while the confirmation is stalled.
    while ((await admin.calls('upload')).length === 0) await new Promise((r) => setTimeout(r, 10));
    files.close();
    const shown = files.state.get();
    await admin.clearFaults();
    await sending;
    // toBe compares the object itself, so even a new snapshot with equal contents would count as a
    // change after close().
    expect(files.state.get()).toBe(shown);
    expect(notified).toEqual([]);
    // Closing the screen silences the model but does not abort the sending; the file still ends up
    // confirmed.
    expect((await admin.listFiles(customerId)).map((f) => f.completed_at !== null)).toEqual([true]);
  });
});

describe('the PUT and the list, as a server of the test sees them', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place, because seen belongs to the server and the same array goes on being
    // filled.
    server.seen.length = 0;
  });

  // No view is attached, so a successful send must also work when nobody can show its message. The
  // default chooser acts like a cancelled one, for tests that just load the list.
  function screen(choose: () => Promise<ChosenFile | null> = async () => null) {
    return new CustomerFiles({ token: 'tok', apiEndpoint: `${server.origin}/api/index.php` }, { choose });
  }

  it('sends exactly Content-Type and Content-Length to the store, and no Authorization; 204 is success', async () => {
    server.handler = (req, res) => {
      // The base address is there only because req.url is relative and URL refuses to parse it
      // alone.
      const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
      if (action === 'customer_file_sign') {
        // The query is part of the upload address and has to arrive unchanged; the expected calls
        // below include it.
        return reply(res, 200, { upload_url: `${server.origin}/store/o1?sig=abc`, object_key: 'o1' });
      }
      if (req.method === 'PUT') return reply(res, 204, '');
      if (action === 'customer_file_complete') return reply(res, 200, { file: {} });
      return reply(res, 200, { files: [{ original_name: null }, { original_name: 'b.pdf', created_at: '2026-12-20 10:00:00' }] });
    };
    const files = screen(async () => fileOnDisk('scan.PDF', JPEG.subarray(0, 1234)));
    await files.sendFile();

    expect(server.actions()).toEqual(['customer_file_sign', '/store/o1?sig=abc', 'customer_file_complete', 'customer_files']);
    const [sign, put, complete] = server.seen;
    expect(sign.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(JSON.parse(sign.body)).toEqual({ file_name: 'scan.PDF', mime_type: 'application/pdf', size_bytes: 1234 });
    expect(put.method).toBe('PUT');
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(put.headers['content-length']).toBe('1234');
    expect(put.headers.authorization).toBeUndefined();
    // A body streamed without a known length would carry this header in place of Content-Length.
    expect(put.headers['transfer-encoding']).toBeUndefined();
    // The server keeps bodies as text, so the expected bytes go through the same UTF-8 decoding.
    // The comparison of raw bytes is in the first block.
    expect(put.body).toBe(Buffer.from(JPEG.subarray(0, 1234)).toString('utf8'));
    expect(JSON.parse(complete.body)).toEqual({ object_key: 'o1' });
    expect(files.state.get().errorText).toBeNull();
    // A missing name becomes "File", and a missing date leaves "Sent " with its trailing space.
    expect(files.state.get().files.map(sentFileRow)).toEqual([
      { title: 'File', subtitle: 'Sent ' },
      { title: 'b.pdf', subtitle: 'Sent 2026-12-20 10:00:00' },
    ]);
  });

  type Answer = (res: ServerResponse) => void;
  it.each<[string, Answer, string]>([
    ['a refusal with its reason', (res) => reply(res, 401, { error: 'Token expired' }), 'Could not load files: Exception: Token expired'],
    ['a refusal without one', (res) => reply(res, 503, {}), 'Could not load files: Exception: Could not load files'],
    ['an answer that is no object', (res) => reply(res, 200, [1, 2]), 'Could not load files: FormatException: Expected a JSON object'],
    ['files as an object', (res) => reply(res, 200, { files: { original_name: 'x.jpg' } }), 'Could not load files: FormatException: files is not a list'],
    ['files as text', (res) => reply(res, 200, { files: '' }), 'Could not load files: FormatException: files is not a list'],
    ['files as a number', (res) => reply(res, 200, { files: 0 }), 'Could not load files: FormatException: files is not a list'],
    // A network failure reads as plain words after the screen's own prefix.
    ['a service that does not answer', () => undefined, 'Could not load files: PRYLO did not answer within 0.300 seconds.'],
  ])('keeps the old list on %s', async (name, answer, text) => {
    // The first load fills the list, so the failing second one has something to keep.
    server.handler = (_req, res) => reply(res, 200, { files: [{ original_name: 'kept.jpg' }] });
    const files = screen();
    await files.refresh();
    // Shortened after the first load, so that only the unanswered one runs into it. The row is
    // recognised by its name, which must match the table letter for letter.
    if (name === 'a service that does not answer') timeouts.fileList = 300;
    server.handler = (_req, res) => answer(res);
    await files.refresh();
    expect(files.state.get()).toMatchObject({ errorText: text, loading: false });
    expect(files.state.get().files.map((f) => f.name)).toEqual(['kept.jpg']);
    expect(server.seen[1].headers.authorization).toBe('Bearer tok');
  });

  it('takes away its success message on a failure within its 4 s, and nobody else\'s later', async () => {
    server.handler = (req, res) => {
      const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
      if (action === 'customer_file_sign') return reply(res, 200, { upload_url: `${server.origin}/store/o2`, object_key: 'o2' });
      // The PUT and the confirmation get this answer too; for both, status 200 is enough.
      return reply(res, 200, { files: [] });
    };
    // With the clock fixed, the age of the message is exactly what the test sets, however long the
    // calls take.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const dismiss = jest.fn();
    const notified: string[] = [];
    const chosen = [await fileOnDisk('ok.png', JPEG.subarray(0, 10)), await fileOnDisk('a.gif', JPEG.subarray(0, 10))];
    const files = new CustomerFiles(
      { token: 'tok', apiEndpoint: `${server.origin}/api/index.php` },
      { choose: async () => chosen.shift() ?? null },
    );
    files.attach({ notify: (text) => notified.push(text), dismiss });
    await files.sendFile();
    expect(notified).toEqual([SENT_TEXT]);
    // At 3,999 ms the message is still up by one millisecond, so the failure has to take it away.
    now.mockReturnValue(1_000_000 + 3_999);
    await files.sendFile();
    expect(files.state.get().errorText).toBe('Unsupported file type');
    expect(dismiss).toHaveBeenCalledTimes(1);

    // Once shown, a message is not taken away twice; and one 4 s old has gone by itself.
    chosen.push(await fileOnDisk('b.gif', JPEG.subarray(0, 10)));
    await files.sendFile();
    await files.sendFile(); // a cancelled chooser
    expect(dismiss).toHaveBeenCalledTimes(1);
    chosen.push(await fileOnDisk('ok2.png', JPEG.subarray(0, 10)), await fileOnDisk('c.gif', JPEG.subarray(0, 10)));
    await files.sendFile();
    // ok2.png was announced at 3,999 ms past the start, so its message is now exactly 4,000 ms old
    // and counts as gone; the count of dismissals stays at 1.
    now.mockReturnValue(1_000_000 + 3_999 + 4_000);
    await files.sendFile();
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The last block measures elapsed time with Date.now and needs the real clock back.
    now.mockRestore();
  });

  it('shows a name nested 100,000 levels deep as its text cut at 2,000 characters, beside the other rows', async () => {
    // Put together as text, since building and serialising a value nested this deep could itself
    // exhaust the stack.
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const answer = `{"files":[{"id":7,"original_name":${deep},"created_at":{"at":${deep}}},{"original_name":"b.pdf","created_at":5}]}`;
    server.handler = (_req, res) => reply(res, 200, answer);
    const files = screen();
    await files.refresh();
    expect(files.state.get().errorText).toBeNull();
    const rows = files.state.get().files.map(sentFileRow);
    expect(rows[0].title).toBe('['.repeat(2000));
    // The opening {"at": takes 6 of the 2,000 characters, which leaves 1,994 brackets. The word
    // "Sent " is added after the cut and does not count.
    expect(rows[0].subtitle).toBe(`Sent {"at":${'['.repeat(2000 - 6)}`);
    expect(rows[1]).toEqual({ title: 'b.pdf', subtitle: 'Sent 5' });
    // A numeric id is turned into text, and a row without one gets null.
    expect(files.state.get().files.map((f) => f.id)).toEqual(['7', null]);
  });

  it.each([
    ['absent', {}],
    ['null', { files: null }],
    ['empty', { files: [] }],
  ])('shows no files when files is %s', async (_name, answer) => {
    // An old list is loaded first, so an empty result proves that it was replaced and not merely
    // never filled.
    server.handler = (_req, res) => reply(res, 200, { files: [{ original_name: 'old.jpg' }] });
    const files = screen();
    await files.refresh();
    server.handler = (_req, res) => reply(res, 200, answer);
    await files.refresh();
    expect(files.state.get()).toMatchObject({ files: [], errorText: null, loading: false });
  });
});

describe('the PUT on a slow link', () => {
  const MiB = 1024 * 1024;
  let store: Server;
  let origin: string;
  /** How the store reads a body: bytes per tick of 50 ms, or stop after `stopAfter` bytes. */
  let reading: Reading;
  let storeCalls: PacedCall[];

  beforeAll(async () => {
    store = createServer((req, res) => {
      const action = new URL(req.url ?? '', 'http://x').searchParams.get('action');
      // The request body is read to its end before the reply goes out. origin is set only after
      // the server listens, which is in time because it is read per request.
      if (action === 'customer_file_sign') return void req.resume().on('end', () => reply(res, 200, { upload_url: `${origin}/store/o1`, object_key: 'o1' }));
      if (action === 'customer_file_complete') return void req.resume().on('end', () => reply(res, 200, { file: {} }));
      if (action === 'customer_files') return reply(res, 200, { files: [] });
      // Whatever has no known action is the PUT. Its record is stored at once and filled in while
      // the body arrives, and the pace is passed as a function so that it follows the current
      // test.
      storeCalls.push(readPaced(req, () => reading, () => reply(res, 200, '')));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => store.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(store.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections, and one whose body is no longer read could keep it
    // waiting.
    store.closeAllConnections();
    await new Promise((resolve) => store.close(resolve));
  });
  beforeEach(() => {
    storeCalls = [];
  });

  async function send(size: number) {
    // The size in the name keeps the files of the two tests apart.
    const path = join(folder, `slow-${size}.mp4`);
    await writeFile(path, Buffer.alloc(size, 5));
    const sent: number[] = [];
    const files = new CustomerFiles(
      { token: 'tok', apiEndpoint: `${origin}/api/index.php` },
      { choose: async () => chosenOnDisk('slow.mp4', path, async () => undefined) },
    );
    files.attach({ notify: (text) => sent.push(text.length), dismiss: () => undefined });
    files.state.subscribe(() => {
      const progress = files.state.get().progress;
      if (progress) sent.push(progress.sent);
    });
    const started = Date.now();
    await files.sendFile();
    return { files, seconds: (Date.now() - started) / 1000 };
  }

  it('succeeds while a store takes the body in for longer than the answer limit', async () => {
    // The answer limit only has to cover what the send buffers still hold once the last byte
    // is out; at this pace the body alone takes several times that limit.
    timeouts.fileUpload = 3000;
    timeouts.fileUploadIdle = 5000;
    // A tick of 50 ms makes 20 per second, so 256 KiB per tick is 5 MiB/s and 40 MiB take about 8
    // s. Bytes move at each tick, so the idle limit of 5 s is not reached.
    reading = { perTick: 256 * 1024, stopAfter: Infinity }; // about 5 MB/s
    const { files, seconds } = await send(40 * MiB);
    expect(files.state.get().errorText).toBeNull();
    expect(storeCalls).toEqual([{ received: 40 * MiB, answered: true }]);
    // Twice the limit of 3 s is 6 s, which the 8 s of the body exceed; a limit counted from the
    // start of the PUT would have ended the upload earlier.
    expect(seconds).toBeGreaterThan(timeouts.fileUpload / 1000 * 2);
    console.log(`slow store: 40 MiB in ${seconds.toFixed(1)} s with a ${timeouts.fileUpload / 1000} s answer limit`);
  });

  it('fails at the idle limit when the store stops reading', async () => {
    // The answer limit is set far away, so that the idle limit is the one that ends the upload.
    timeouts.fileUpload = 60_000;
    timeouts.fileUploadIdle = 1500;
    // The store stops after 1 MiB. The 48 MiB sent are meant to be far more than the buffers
    // between the two sides take in, so the sender really comes to a halt.
    reading = { perTick: Infinity, stopAfter: MiB };
    const { files, seconds } = await send(48 * MiB);
    expect(files.state.get().errorText).toBe('File upload failed: The upload made no progress for 1.500 seconds.');
    expect(storeCalls[0]!.answered).toBe(false);
    expect(storeCalls[0]!.received).toBeLessThan(48 * MiB);
    // Well below the 60 s answer limit, which confirms which of the two limits ended the upload.
    expect(seconds).toBeLessThan(20);
    console.log(`stopped store: failed after ${seconds.toFixed(1)} s, ${(storeCalls[0]!.received / MiB).toFixed(1)} MiB taken in`);
  });
});
