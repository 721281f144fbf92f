// The browser's side of preview addresses; jest has no browser, so its picture element is played by hand.
import { _forgetImageSources } from './shared';
import { imageSource } from './backend.web';

const held: { src: string | null }[] = [];

beforeAll(() => {
  (globalThis as Record<string, unknown>).Image = class {
    src: string | null = null;
    constructor() {
      held.push(this);
    }
  };
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).Image;
});

beforeEach(() => {
  held.length = 0;
  _forgetImageSources();
});

const bytesOf = (uri: string) => new Uint8Array(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'));
// Long enough to cross the encoder's slices, with every byte value in it.
const long = (head: number[]) => new Uint8Array([...head, ...Array.from({ length: 20_000 }, (_, i) => (i * 7) % 256)]);

describe('a preview in memory shown by a data: address', () => {
  it.each<[string, Uint8Array, string]>([
    ['a JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]), 'image/jpeg'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), 'image/png'],
    ['a WebP', new Uint8Array([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')]), 'image/webp'],
    ['a long JPEG', long([0xff, 0xd8, 0xff]), 'image/jpeg'],
  ])('carries %s whole, under its type', (_case, bytes, type) => {
    const { uri } = imageSource('preview:1', bytes);
    expect(uri.startsWith(`data:${type};base64,`)).toBe(true);
    expect(bytesOf(uri)).toEqual(bytes);
  });

  it('is made once per key, and no hidden picture holds it: the address carries its own bytes', () => {
    const first = imageSource('preview:1', long([0xff, 0xd8]));
    const second = imageSource('preview:1', new Uint8Array([0xff, 0xd8, 9]));
    expect(second.uri).toBe(first.uri);
    first.release();
    second.release();
    // Kept for a later visit while the idle addresses stay under their bound, and the same again.
    expect(imageSource('preview:1', new Uint8Array([0xff, 0xd8, 7])).uri).toBe(first.uri);
    // A second decoding picture in each burst of previews was most of what kept them from the screen.
    expect(held).toEqual([]);
  });
});
