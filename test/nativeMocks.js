// Published jest mocks of native libraries the screens render.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// react-native-gesture-handler's own mock of its native side; gestures run through fireGestureHandler.
require('react-native-gesture-handler/jestSetup.js');

// Under jest-expo `digest` answers zeros; Node's crypto gives the real digest.
jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const { createHash } = require('node:crypto');
  const { Buffer } = require('node:buffer');
  const NAMES = { 'SHA-1': 'sha1', 'SHA-256': 'sha256', 'SHA-384': 'sha384', 'SHA-512': 'sha512', MD5: 'md5' };
  return {
    ...actual,
    digest: async (algorithm, data) => {
      const view = ArrayBuffer.isView(data) ? data : new Uint8Array(data);
      const hash = createHash(NAMES[algorithm]).update(Buffer.from(view.buffer, view.byteOffset, view.byteLength)).digest();
      return new Uint8Array(hash).buffer;
    },
  };
});

// expo-media-library throws at import outside a device. This one keeps what was saved, read from
// the file at the moment of the call, on `shelf`; tests set `failure` or `granted`.
jest.mock('expo-media-library', () => {
  const { readFileSync } = require('node:fs');
  const { basename } = require('node:path');
  const shelf = { saved: [], albums: new Set(), failure: null, granted: true, permissionAsks: 0 };
  const keep = (uri, album) => {
    if (shelf.failure) throw shelf.failure;
    const path = decodeURI(uri.replace(/^file:\/\//, ''));
    shelf.saved.push({ album, name: basename(path), bytes: new Uint8Array(readFileSync(path)) });
  };
  const album = (title) => ({ title, getTitle: async () => title });
  return {
    shelf,
    Album: {
      get: async (title) => (shelf.albums.has(title) ? album(title) : null),
      create: async (title, uris) => {
        for (const uri of uris) keep(uri, title);
        shelf.albums.add(title);
        return album(title);
      },
    },
    Asset: { create: async (uri, inAlbum) => keep(uri, inAlbum?.title ?? null) },
    requestPermissionsAsync: async () => {
      shelf.permissionAsks += 1;
      return { granted: shelf.granted, status: shelf.granted ? 'granted' : 'denied' };
    },
  };
});
