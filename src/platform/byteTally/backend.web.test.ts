// The browser's side of the meter, with the page's Resource Timing played by hand: jest has no browser.
type Entry = Pick<
  PerformanceResourceTiming,
  'name' | 'initiatorType' | 'startTime' | 'transferSize' | 'encodedBodySize' | 'decodedBodySize'
>;

/**
 * Does nothing until the backend builds its observer, at the first tally or watch; the constructor
 * below then swaps in the real delivery. The backend keeps that one observer, so the handle also
 * serves the later tests.
 */
let deliver: (entries: Entry[]) => void = () => undefined;
/**
 * Milliseconds returned by the mocked performance.now. Tests set it by hand, apart from Jest's
 * fake timers: start times and the end of a watch are read from it, while the wait for an entry
 * runs on setTimeout.
 */
let clock = 0;

beforeAll(() => {
  (globalThis as Record<string, unknown>).PerformanceObserver = class {
    constructor(private readonly callback: (list: { getEntries(): Entry[] }) => void) {
      deliver = (entries) => this.callback({ getEntries: () => entries });
    }
    observe(): void {}
  };
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).PerformanceObserver;
});

// Loaded after the observer is in place, as in a page.
const { elementLoads, exchangeTally } = jest.requireActual<typeof import('./backend.web')>('./backend.web');

const URL_A = 'http://127.0.0.1:9/api/index.php?action=photo_preview&photo_id=1';
/** Its request line and one header: 61 + 40 + 2 bytes, which no timing entry reports. */
const REQUEST_A = { method: 'GET', url: URL_A, headers: { Authorization: 'Bearer 0123456789abcdef' } };
const HEAD_A = 103;
/**
 * The body size defaults to 300 less than the transfer, floored at 0: 12,300 gives 12,000, and 0
 * gives zeros throughout, the shape of an entry without timing rights.
 */
const entry = (
  startTime: number,
  transferSize: number,
  encodedBodySize = Math.max(0, transferSize - 300),
  initiatorType = 'fetch',
  name = URL_A,
): Entry => ({
  name,
  initiatorType,
  startTime,
  transferSize,
  encodedBodySize,
  decodedBodySize: encodedBodySize,
});

describe('an exchange measured in the browser', () => {
  // Leaving performance unfaked keeps the mocked clock answering, while the faked setTimeout lets
  // the five-second wait pass at once.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
  afterEach(() => jest.useRealTimers());

  // Expected figures leave out the request head: 12,345 is 12,300 on the wire plus 45 sent, and
  // 8,045 is 8,000 read plus 45 sent.
  it.each([
    ['its timing entry before its end: the bytes on the wire', 'before', entry(10, 12_300), 12_345],
    ['its timing entry soon after its end: the bytes on the wire', 'after', entry(10, 12_300), 12_345],
    ['no timing entry: the body bytes read, once the wait is over', 'none', null, 8_045],
    ['an entry of an origin that gave no timing rights (all zeros): the body bytes', 'before', entry(10, 0, 0), 8_045],
    ['an answer from the browser cache: nothing moved', 'before', entry(10, 0, 12_000), 45],
  ] as const)('%s', (_name, when, given, expected) => {
    clock = 10;
    const counted: number[] = [];
    const tally = exchangeTally(REQUEST_A, 45, (bytes) => counted.push(bytes));
    tally.received(8000);
    if (when === 'before' && given) deliver([given]);
    tally.end();
    if (when === 'after' && given) deliver([given]);
    const total = () => counted.reduce((sum, bytes) => sum + bytes, 0);
    // With its entry in, an exchange counts at once; without, only its request body until the wait ends.
    expect(total()).toBe(HEAD_A + (when === 'none' ? 45 : expected));
    // Without an entry the timer fires here and adds the 8,000 bytes read; in the other cases the
    // exchange has already settled, so the total must not grow.
    jest.advanceTimersByTime(5000);
    expect(total()).toBe(HEAD_A + expected);
  });

  it('gives an entry to the exchange of its address that started last before it, not to an earlier broken one', () => {
    const counted: Record<string, number> = { broken: 0, next: 0 };
    clock = 100;
    const broken = exchangeTally({ method: 'GET', url: URL_A }, 0, (bytes) => (counted.broken! += bytes));
    broken.received(500);
    broken.end(); // cut off: no entry will come for it
    clock = 900;
    const next = exchangeTally({ method: 'GET', url: URL_A }, 0, (bytes) => (counted.next! += bytes));
    next.received(9000);
    // Both exchanges, begun at 100 and 900, could own an entry of 901; the later start wins. The
    // broken one falls back to its 500 bytes when its wait ends.
    deliver([entry(901, 9300)]);
    next.end();
    jest.advanceTimersByTime(5000);
    // Each also counts its request line and the blank line after the headers, 61 + 2 bytes.
    expect(counted).toEqual({ broken: 63 + 500, next: 63 + 9300 });
  });
});

describe("loads by the page's own elements", () => {
  const PICTURE = 'https://127.0.0.1:9/media/ad-wedding.jpg';
  const picture = (startTime: number, transferSize: number, initiator = 'img', name = PICTURE) =>
    entry(startTime, transferSize, Math.max(0, transferSize - 300), initiator, name);

  it('counts a watched address, whether its entry comes while the view shows it or just after, and nothing else', () => {
    const counted: number[] = [];
    clock = 1000;
    const stop = elementLoads(PICTURE, (bytes) => counted.push(bytes));
    deliver([
      picture(1001, 28_724),
      picture(1002, 5_000, 'img', 'https://127.0.0.1:9/media/other.jpg'),
      picture(1003, 0, 'img'), // from the memory cache or without timing rights
    ]);
    stop();
    stop(); // a second stop changes nothing
    // The stop at 1000 keeps the address watched until 6000, so a load reported at 5999 still
    // counts and one at 6001 does not. The video initiator shows that element loads are not
    // limited to images.
    clock = 5999;
    deliver([picture(1004, 1_000, 'video')]);
    clock = 6001;
    deliver([picture(1005, 2_000)]);
    expect(counted).toEqual([28_724, 0, 1_000]);
  });

  it('keeps counting while another view still shows the same address', () => {
    const counted: number[] = [];
    clock = 20_000;
    const first = elementLoads(PICTURE, (bytes) => counted.push(bytes));
    const second = elementLoads(PICTURE, (bytes) => counted.push(bytes));
    first();
    // Well past 25,000, where the first view's grace would end; the limit applies once no view is
    // left. Both views share one record, so the 7,000 bytes count once.
    clock = 40_000;
    deliver([picture(39_000, 7_000)]);
    second();
    expect(counted).toEqual([7_000]);
  });

  it('never takes a fetch for an element load, nor an element load for a fetch', () => {
    const elementBytes: number[] = [];
    const fetchBytes: number[] = [];
    clock = 50_000;
    const stop = elementLoads(URL_A, (bytes) => elementBytes.push(bytes));
    const tally = exchangeTally({ method: 'GET', url: URL_A }, 0, (bytes) => fetchBytes.push(bytes));
    // Two entries for one address: the initiator alone decides who gets which. The fetch's 4,000
    // is held until the exchange ends, after the 63 bytes of its request head.
    deliver([entry(50_001, 4_000), picture(50_002, 6_000, 'img', URL_A)]);
    tally.end();
    stop();
    expect({ elementBytes, fetchBytes }).toEqual({ elementBytes: [6_000], fetchBytes: [63, 4_000] });
  });
});
