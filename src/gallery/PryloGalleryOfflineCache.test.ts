import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { installFileStore } from '@/platform/fileStore';

import { NodeFileStore } from '../../test/nodeFileStore';

import { PryloGalleryOfflineCache as Cache } from './PryloGalleryOfflineCache';

const folderOf = (token: string) => `prylo_gallery_cache/${createHash('sha256').update(token, 'utf8').digest('hex')}`;

let store: NodeFileStore;
beforeEach(() => {
  store = new NodeFileStore();
  installFileStore(store);
});

/** Puts raw bytes where the cache keeps a file of the token. */
function plant(token: string, name: string, content: string | Uint8Array) {
  const full = store.full(`${folderOf(token)}/${name}`);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, content);
}

describe('lists', () => {
  it('replaces a list through its temporary file: write, delete, rename, one write at a time', async () => {
    const steps: string[] = [];
    for (const name of ['write', 'remove', 'move'] as const) {
      const real = store[name].bind(store) as (...args: unknown[]) => Promise<void>;
      (store as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
        const paths = args.filter((a): a is string => typeof a === 'string');
        steps.push(`${name} ${paths.map((a) => a.split('/').pop()).join(' ')}`);
        await real(...args);
      };
    }
    await Cache.writeList('tok', 'gallery_7', [{ id: 1 }]);
    await Promise.all([Cache.writeList('tok', 'gallery_7', [{ id: 2 }]), Cache.writeList('tok', 'gallery_7', [{ id: 3 }])]);
    expect(steps).toEqual([
      'write gallery_7.json.tmp',
      'move gallery_7.json.tmp gallery_7.json',
      ...[1, 2].flatMap(() => ['write gallery_7.json.tmp', 'remove gallery_7.json', 'move gallery_7.json.tmp gallery_7.json']),
    ]);
    expect(await Cache.readList('tok', 'gallery_7')).toEqual([{ id: 3 }]);
    expect(readdirSync(store.full(folderOf('tok')))).toEqual(['gallery_7.json']);
  });

  it.each([
    ['no file', null],
    ['an object', '{"galleries":[]}'],
    ['broken JSON', '[{"id":1'],
    ['bytes that are not UTF-8', new Uint8Array([0x5b, 0xff, 0x5d])],
  ])('reads %s as none', async (_case, content) => {
    if (content !== null) plant('tok', 'galleries.json', content);
    expect(await Cache.readList('tok', 'galleries')).toBeNull();
  });

  it('keeps the list exactly as received, whatever its members', async () => {
    const list = [{ id: '12', title: 'Wedding', photo_count: 3, extra: { a: [1, null] } }];
    await Cache.writeList('tok', 'galleries', list);
    expect(await Cache.readList('tok', 'galleries')).toEqual(list);
  });

  it('raises on a write that fails, and reads none when reading fails', async () => {
    await Cache.writeList('tok', 'galleries', [{ id: 1 }]);
    store.failWrites = new Error('disk full');
    await expect(Cache.writeList('tok', 'galleries', [])).rejects.toThrow('disk full');
    store.failReads = new Error('unreadable');
    expect(await Cache.readList('tok', 'galleries')).toBeNull();
    store.failReads = null;
    expect(await Cache.readList('tok', 'galleries')).toEqual([{ id: 1 }]);
  });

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
    plant('tok', 'preview_6.bin', '');
    expect(await Cache.readPreview('tok', 6)).toBeNull();
    expect(await Cache.readPreview('tok', 7)).toBeNull();
    expect(existsSync(store.full(`${folderOf('tok')}/preview_5.bin.tmp`))).toBe(false);
  });

  it.each([1.5, -2, Number.NaN, 2 ** 60])('never makes a file name of the id %p', async (id) => {
    await expect(Cache.writePreview('tok', id, new Uint8Array([1]))).rejects.toThrow('Not a photo id');
    expect(await Cache.readPreview('tok', id)).toBeNull();
  });
});

describe('token folders', () => {
  it('keeps each token apart and drops earlier tokens once a new gallery list is written', async () => {
    await Cache.writeList('first', 'galleries', [{ id: 1 }]);
    await Cache.writePreview('first', 9, new Uint8Array([9]));
    expect(await Cache.readList('second', 'galleries')).toBeNull();
    expect(await Cache.readPreview('second', 9)).toBeNull();

    await Cache.writePreview('second', 9, new Uint8Array([8]));
    expect(await Cache.readPreview('first', 9)).toEqual(new Uint8Array([9]));

    await Cache.writeList('second', 'galleries', [{ id: 2 }]);
    expect(readdirSync(store.full('prylo_gallery_cache'))).toEqual([folderOf('second').split('/')[1]]);
    expect(await Cache.readList('first', 'galleries')).toBeNull();
    expect(await Cache.readPreview('second', 9)).toEqual(new Uint8Array([8]));
  });
});
