/*
 * Exercises the gallery cache over a file store on disk, checking both what it reads back and
 * which files it leaves behind. Each test starts with a new store and a stored credential, from
 * which the expected folder name is worked out here as well. `plant` writes files past the cache
 * to imitate damage or an interrupted write, while replaced store methods record the steps of a
 * replacement or make one of them fail.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { installFileStore } from '@/platform/fileStore';

import { storeCredential } from '../../test/deviceCredential';
import { NodeFileStore } from '../../test/nodeFileStore';

import { PryloGalleryOfflineCache as Cache } from './PryloGalleryOfflineCache';

const CREDENTIAL = 'device-credential-1';
/**
 * Hashes with Node's crypto instead of the app's `sha256Hex`, so a matching folder name also
 * confirms the app's digest.
 */
const digestOf = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const folderOf = (credential: string) => `prylo_gallery_cache/${digestOf(credential)}`;
const MINE = folderOf(CREDENTIAL);

let store: NodeFileStore;
beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
  storeCredential(CREDENTIAL);
});

/** Puts raw bytes where the cache keeps a file of the signed-in account. */
function plant(name: string, content: string | Uint8Array, folder = MINE) {
  const full = store.full(`${folder}/${name}`);
  // The cache's folder appears only with a first write, so a test that plants first has to make
  // it.
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
}

describe('lists', () => {
  it('replaces a list through its temporary file, keeping the old one until the new is in, one write at a time', async () => {
    const steps: string[] = [];
    // Wraps the three changing methods on this one store, so each call is noted in order and then
    // carried out for real.
    for (const name of ['write', 'remove', 'move'] as const) {
      const real = store[name].bind(store) as (...args: unknown[]) => Promise<void>;
      (store as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        // Drops the byte argument of `write`; the next step cuts each path to its file name, which
        // keeps the folder's hash out of the expected steps.
        const paths = args.filter((a): a is string => typeof a === 'string');
        steps.push(`${name} ${paths.map((a) => a.split('/').pop()).join(' ')}`);
        await real(...args);
      };
    }
    await Cache.writeList('tok', 'gallery_7', [{ id: 1 }]);
    // Both writes start together but queue per path, so their steps must not mix and the later
    // one, id 3, must win.
    await Promise.all([Cache.writeList('tok', 'gallery_7', [{ id: 2 }]), Cache.writeList('tok', 'gallery_7', [{ id: 3 }])]);
    // The first write finds no current file and so sets nothing aside, but it still removes
    // '.old'. The two later ones take four steps each.
    expect(steps).toEqual([
      'write gallery_7.json.tmp',
      'move gallery_7.json.tmp gallery_7.json',
      'remove gallery_7.json.old',
      ...[1, 2].flatMap(() => [
        'write gallery_7.json.tmp',
        'move gallery_7.json gallery_7.json.old',
        'move gallery_7.json.tmp gallery_7.json',
        'remove gallery_7.json.old',
      ]),
    ]);
    expect(await Cache.readList('tok', 'gallery_7')).toEqual([{ id: 3 }]);
    expect(readdirSync(store.full(MINE))).toEqual(['gallery_7.json']);
  });

  // Each row ends as null by its own way: no file, a value that is not an array, a parse error, or
  // the byte 0xff, which UTF-8 does not allow and the fatal decoder rejects.
  it.each([
    ['no file', null],
    ['an object', '{"galleries":[]}'],
    ['broken JSON', '[{"id":1'],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
  ])('reads %s as none', async (_case, content) => {
    if (content !== null) plant('galleries.json', content);
    expect(await Cache.readList('tok', 'galleries')).toBeNull();
  });

  it('keeps the list exactly as received, whatever its members', async () => {
    const list = [{ id: '12', title: 'Wedding', photo_count: 3, extra: { a: [1, null] } }];
    await Cache.writeList('tok', 'galleries', list);
    expect(await Cache.readList('tok', 'galleries')).toEqual(list);
  });

  it('raises on a write that fails, and reads none when reading fails', async () => {
    await Cache.writeList('tok', 'galleries', [{ id: 1 }]);
    // The failure hits the write of the temporary file, before the current list is touched, so id
    // 1 is still there at the end.
    store.failWrites = new Error('disk full');
    await expect(Cache.writeList('tok', 'galleries', [])).rejects.toThrow('disk full');
    store.failReads = new Error('unreadable');
    expect(await Cache.readList('tok', 'galleries')).toBeNull();
    store.failReads = null;
    expect(await Cache.readList('tok', 'galleries')).toEqual([{ id: 1 }]);
  });

  // A key must be 'galleries' or 'gallery_' with a plain decimal number. '../galleries' would lead
  // out of the account's folder, and 'gallery_01' would be a second name for gallery 1. Reading
  // meets the same error but turns it into null.
  it.each(['../galleries', 'gallery_1.5', 'gallery_01', 'gallery_-1', 'photos'])(
    'refuses the key %j as a file name',
    async (key) => {
      await expect(Cache.writeList('tok', key, [])).rejects.toThrow('Not a gallery cache key');
      expect(await Cache.readList('tok', key)).toBeNull();
    },
  );
});

describe('previews', () => {
  it('reads back the bytes written, and none for an empty or missing file', async () => {
    await Cache.writePreview('tok', 5, new Uint8Array([1, 2, 3]));
    expect(await Cache.readPreview('tok', 5)).toEqual(new Uint8Array([1, 2, 3]));
    plant('preview_6.bin', '');
    expect(await Cache.readPreview('tok', 6)).toBeNull();
    expect(await Cache.readPreview('tok', 7)).toBeNull();
    expect(existsSync(store.full(`${MINE}/preview_5.bin.tmp`))).toBe(false);
  });

  // 2 ** 60 is whole but lies above the largest safe integer, 2 ** 53 - 1, where neighbouring ids
  // can no longer be told apart.
  it.each([1.5, -2, Number.NaN, 2 ** 60])('never makes a file name of the id %p', async (id) => {
    await expect(Cache.writePreview('tok', id, new Uint8Array([1]))).rejects.toThrow('Not a photo id');
    expect(await Cache.readPreview('tok', id)).toBeNull();
  });
});

describe('a failed replacement', () => {
  /** Makes the move of the new file into place fail once, as a full disk or a kill would. */
  function failMoveInto(name: string) {
    const real = store.move.bind(store);
    let failed = false;
    store.move = async (from, to) => {
      // Only a move from '.tmp' fails, and only once. The move that puts '.old' back has the same
      // target and must go through.
      if (!failed && to.endsWith(`/${name}`) && from.endsWith('.tmp')) {
        failed = true;
        throw new Error('no space left on device');
      }
      return real(from, to);
    };
  }

  it('keeps the old list when moving the new one in fails', async () => {
    await Cache.writeList('tok', 'galleries', [{ id: 1 }]);
    failMoveInto('galleries.json');
    // By now the old list was moved to '.old', the move of the new one failed, the old one was
    // moved back and the temporary file removed; then the error was passed on.
    await expect(Cache.writeList('tok', 'galleries', [{ id: 2 }])).rejects.toThrow('no space left');
    expect(await Cache.readList('tok', 'galleries')).toEqual([{ id: 1 }]);
    expect(readdirSync(store.full(MINE))).toEqual(['galleries.json']);
    // A failed write must not block the queue for its path, so the next one goes through.
    await Cache.writeList('tok', 'galleries', [{ id: 3 }]);
    expect(await Cache.readList('tok', 'galleries')).toEqual([{ id: 3 }]);
  });

  it('reads the set-aside copy that a kill left without a list, and replaces it next time', async () => {
    // This is the state after a kill between the two moves: the current file is set aside and the
    // new one is not yet in place.
    plant('gallery_4.json.old', '[{"id":7}]');
    plant('preview_5.bin.old', new Uint8Array([5]));
    expect(await Cache.readList('tok', 'gallery_4')).toEqual([{ id: 7 }]);
    expect(await Cache.readPreview('tok', 5)).toEqual(new Uint8Array([5]));
    await Cache.writeList('tok', 'gallery_4', [{ id: 8 }]);
    expect(await Cache.readList('tok', 'gallery_4')).toEqual([{ id: 8 }]);
    // The write of gallery 4 removed its '.old' in the last step; the preview was only read, so
    // its copy stays.
    expect(readdirSync(store.full(MINE)).sort()).toEqual(['gallery_4.json', 'preview_5.bin.old']);
  });
});

describe('account folders', () => {
  it('is one folder per device credential, whatever the session token', async () => {
    await Cache.writeList('token-of-monday', 'galleries', [{ id: 1 }]);
    await Cache.writePreview('token-of-monday', 9, new Uint8Array([9]));
    expect(await Cache.readList('token-of-tuesday', 'galleries')).toEqual([{ id: 1 }]);
    expect(await Cache.readPreview('token-of-tuesday', 9)).toEqual(new Uint8Array([9]));
    expect(readdirSync(store.full('prylo_gallery_cache'))).toEqual([digestOf(CREDENTIAL)]);
  });

  it('keeps another account apart and drops every other folder once a gallery list is written', async () => {
    await Cache.writeList('first', 'galleries', [{ id: 1 }]);
    await Cache.writePreview('first', 9, new Uint8Array([9]));
    // A folder whose name is not the digest of the current credential, and which must therefore be
    // dropped.
    plant('galleries.json', '[{"id":"left by an earlier build"}]', folderOf('token-of-an-earlier-build'));

    storeCredential('credential-of-a-restored-account');
    // The folder is remembered per session token, so asking as 'second' looks up the credential
    // stored just before.
    expect(await Cache.readList('second', 'galleries')).toBeNull();
    expect(await Cache.readPreview('second', 9)).toBeNull();
    await Cache.writePreview('second', 9, new Uint8Array([8]));
    // The first account, the planted folder and the second account: writing a preview clears
    // nothing.
    expect(readdirSync(store.full('prylo_gallery_cache'))).toHaveLength(3);

    // Writing the 'galleries' list is what removes the other folders; the preview just written
    // shares the list's folder and survives.
    await Cache.writeList('second', 'galleries', [{ id: 2 }]);
    expect(readdirSync(store.full('prylo_gallery_cache'))).toEqual([digestOf('credential-of-a-restored-account')]);
    expect(await Cache.readPreview('second', 9)).toEqual(new Uint8Array([8]));
    storeCredential(CREDENTIAL);
    expect(await Cache.readList('first', 'galleries')).toBeNull();
  });

  it('has no folder without a device credential: reads yield none, writes raise', async () => {
    storeCredential('');
    // The lookup of the folder fails, which reads turn into null and writes pass on. The failed
    // lookup is not remembered, so the next call tries again.
    expect(await Cache.readList('tok', 'galleries')).toBeNull();
    await expect(Cache.writeList('tok', 'galleries', [])).rejects.toThrow('Account identity unavailable');
    await expect(Cache.writePreview('tok', 1, new Uint8Array([1]))).rejects.toThrow('Account identity unavailable');
  });
});
