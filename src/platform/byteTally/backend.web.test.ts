// The browser's side of the meter, with the page's Resource Timing played by hand: jest has no browser.
type Entry = Pick<
  PerformanceResourceTiming,
  'name' | 'initiatorType' | 'startTime' | 'transferSize' | 'encodedBodySize' | 'decodedBodySize'
>;

let deliver: (entries: Entry[]) => void = () => undefined;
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
const { exchangeTally } = jest.requireActual<typeof import('./backend.web')>('./backend.web');

const URL_A = 'http://127.0.0.1:9/api/index.php?action=photo_preview&photo_id=1';
const entry = (startTime: number, transferSize: number, encodedBodySize = Math.max(0, transferSize - 300)): Entry => ({
  name: URL_A,
  initiatorType: 'fetch',
  startTime,
  transferSize,
  encodedBodySize,
  decodedBodySize: encodedBodySize,
});

describe('an exchange measured in the browser', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['performance'] }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['its timing entry before its end: the bytes on the wire', 'before', entry(10, 12_300), 12_345],
    ['its timing entry soon after its end: the bytes on the wire', 'after', entry(10, 12_300), 12_345],
    ['no timing entry: the body bytes read, once the wait is over', 'none', null, 8_045],
    ['an entry of an origin that gave no timing rights (all zeros): the body bytes', 'before', entry(10, 0, 0), 8_045],
    ['an answer from the browser cache: nothing moved', 'before', entry(10, 0, 12_000), 45],
  ] as const)('%s', (_name, when, given, expected) => {
    clock = 10;
    const counted: number[] = [];
    const tally = exchangeTally(URL_A, 45, (bytes) => counted.push(bytes));
    tally.received(8000);
    if (when === 'before' && given) deliver([given]);
    tally.end();
    if (when === 'after' && given) deliver([given]);
    const total = () => counted.reduce((sum, bytes) => sum + bytes, 0);
    // With its entry in, an exchange counts at once; without, only its request body until the wait ends.
    expect(total()).toBe(when === 'none' ? 45 : expected);
    jest.advanceTimersByTime(5000);
    expect(total()).toBe(expected);
  });

  it('gives an entry to the exchange of its address that started last before it, not to an earlier broken one', () => {
    const counted: Record<string, number> = { broken: 0, next: 0 };
    clock = 100;
    const broken = exchangeTally(URL_A, 0, (bytes) => (counted.broken! += bytes));
    broken.received(500);
    broken.end(); // cut off: no entry will come for it
    clock = 900;
    const next = exchangeTally(URL_A, 0, (bytes) => (counted.next! += bytes));
    next.received(9000);
    deliver([entry(901, 9300)]);
    next.end();
    jest.advanceTimersByTime(5000);
    expect(counted).toEqual({ broken: 500, next: 9300 });
  });
});
