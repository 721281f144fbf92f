/*
 * Runs the file store contract against a backend on Node, reaching it through `fileStore()` as the
 * app does. Before each test a new `NodeFileStore` is installed in the module's shared slot, so
 * later `fileStore()` calls resolve to it. The cases cover whole-file access, chunked sinks,
 * moves, display addresses and failed writes, and read the results back through the same
 * interface.
 */
import { existsSync } from 'node:fs';

import { NodeFileStore } from '../../../test/nodeFileStore';
import { fileStore, installFileStore } from '.';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Null passes through, so a missing file can't be mistaken for an empty one, which decodes to ''.
 */
const text = (data: Uint8Array | null) => (data ? new TextDecoder().decode(data) : null);

describe('file store', () => {
  let store: NodeFileStore;
  beforeEach(() => {
    store = new NodeFileStore();
    // Replaces the previous test's backend; `store` keeps the concrete type, which the last test
    // needs for `failWrites`.
    installFileStore(store);
  });

  it('hands out the installed backend', () => {
    expect(fileStore()).toBe(store);
  });

  it('writes, reads, lists and removes files in nested folders', async () => {
    expect(await fileStore().read('a/b/one.json')).toBeNull();
    expect(await fileStore().list('a/b')).toEqual([]);
    await fileStore().write('a/b/one.json', bytes('first'));
    await fileStore().write('a/b/one.json', bytes('second'));
    await fileStore().write('a/b/two.bin', bytes('2'));
    expect(text(await fileStore().read('a/b/one.json'))).toBe('second');
    // "second" has 6 bytes; had the second write appended to "first", the size would be 11.
    expect(await fileStore().size('a/b/one.json')).toBe(6);
    expect(await fileStore().size('a/b/three.bin')).toBeNull();
    // Sorted because the interface promises no order for `list`.
    expect((await fileStore().list('a/b')).sort()).toEqual(['one.json', 'two.bin']);
    expect(await fileStore().exists('a/b')).toBe(true);

    await fileStore().remove('a/b/two.bin');
    expect(await fileStore().exists('a/b/two.bin')).toBe(false);
    // Removing the parent takes the nested file along, and removing it again still resolves.
    await fileStore().remove('a');
    expect(await fileStore().exists('a/b/one.json')).toBe(false);
    await expect(fileStore().remove('a')).resolves.toBeUndefined();
  });

  it('writes chunk by chunk; an aborted write leaves nothing', async () => {
    const sink = await fileStore().openWrite('m/video.part');
    await sink.write(bytes('ab'));
    await sink.write(bytes('cd'));
    await sink.close();
    expect(text(await fileStore().read('m/video.part'))).toBe('abcd');

    const torn = await fileStore().openWrite('m/other.part');
    await torn.write(bytes('half'));
    await torn.abort();
    expect(await fileStore().exists('m/other.part')).toBe(false);
  });

  it('appends after the last byte, making the file when there is none; an aborted append leaves nothing', async () => {
    const first = await fileStore().openAppend('m/photo.partial');
    await first.write(bytes('ab'));
    await first.close();
    const more = await fileStore().openAppend('m/photo.partial');
    await more.write(bytes('cd'));
    await more.close();
    expect(text(await fileStore().read('m/photo.partial'))).toBe('abcd');

    // The abort also drops "abcd" from the two closed appends, so a caller that wants to keep
    // earlier bytes must call `close`, as a broken resumable download does.
    const torn = await fileStore().openAppend('m/photo.partial');
    await torn.write(bytes('ef'));
    await torn.abort();
    expect(await fileStore().exists('m/photo.partial')).toBe(false);
  });

  it('moves a file over an existing one', async () => {
    await fileStore().write('m/ad.mp4', bytes('old'));
    await fileStore().write('m/ad.mp4.part', bytes('new'));
    await fileStore().move('m/ad.mp4.part', 'm/ad.mp4');
    expect(text(await fileStore().read('m/ad.mp4'))).toBe('new');
    // One name left shows that the source is gone as well as the target replaced.
    expect(await fileStore().list('m')).toEqual(['ad.mp4']);
  });

  it('shows a stored file through a file address', async () => {
    await fileStore().write('p/pic.jpg', bytes('jpg'));
    const shown = await fileStore().displayUri('p/pic.jpg');
    expect(shown.uri).toMatch(/^file:\/\//);
    expect(existsSync(shown.uri.slice('file://'.length))).toBe(true);
    shown.release();
  });

  it('fails writes when told to, keeping what was there', async () => {
    await fileStore().write('x.json', bytes('kept'));
    // Set after the first write, so only the second one fails.
    store.failWrites = new Error('disk full');
    await expect(fileStore().write('x.json', bytes('lost'))).rejects.toThrow('disk full');
    expect(text(await fileStore().read('x.json'))).toBe('kept');
  });
});
