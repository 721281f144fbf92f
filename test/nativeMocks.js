// Published jest mocks of native libraries the screens render, and Node's crypto behind
// expo-crypto, whose native side is a stub under jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-crypto', () => {
  const nodeCrypto = require('node:crypto');
  const { Buffer } = require('node:buffer');
  const bytesOf = (data) =>
    ArrayBuffer.isView(data) ? Buffer.from(data.buffer, data.byteOffset, data.byteLength) : Buffer.from(data);
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: (array) => nodeCrypto.webcrypto.getRandomValues(array),
    digest: async (algorithm, data) => {
      const hash = nodeCrypto.createHash(String(algorithm).replace('-', '').toLowerCase()).update(bytesOf(data)).digest();
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
    },
  };
});

// expo-notifications throws at import under jest-expo. This hand mock keeps listeners and the
// channel table like the native module, and, like it, hands a fetched device token to every
// token listener. Tests drive it through `__native` and may re-mock any function.
jest.mock('expo-notifications', () => {
  const listeners = { received: new Set(), response: new Set(), token: new Set() };
  const native = {
    channels: new Map(),
    lastResponse: null,
    deviceToken: '', // no token unless a test gives one: other screens' tests register nothing
    scheduled: [],
    handler: null,
    emit(kind, event) {
      for (const listener of [...listeners[kind]]) listener(event);
    },
    listenerCount: (kind) => listeners[kind].size,
    reset() {
      for (const set of Object.values(listeners)) set.clear();
      native.channels.clear();
      native.lastResponse = null;
      native.deviceToken = '';
      native.scheduled = [];
      native.handler = null;
    },
  };
  const subscribe = (kind) =>
    jest.fn((listener) => {
      listeners[kind].add(listener);
      return { remove: () => listeners[kind].delete(listener) };
    });
  return {
    __native: native,
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
    AndroidAudioUsage: { NOTIFICATION: 5 },
    AndroidAudioContentType: { SONIFICATION: 4 },
    setNotificationHandler: jest.fn((handler) => {
      native.handler = handler;
    }),
    getNotificationChannelAsync: jest.fn(async (id) => native.channels.get(id) ?? null),
    setNotificationChannelAsync: jest.fn(async (id, settings) => {
      native.channels.set(id, { id, ...settings });
      return native.channels.get(id);
    }),
    getLastNotificationResponse: jest.fn(() => native.lastResponse),
    getLastNotificationResponseAsync: jest.fn(async () => native.lastResponse),
    addNotificationReceivedListener: subscribe('received'),
    addNotificationResponseReceivedListener: subscribe('response'),
    addPushTokenListener: subscribe('token'),
    scheduleNotificationAsync: jest.fn(async (request) => {
      native.scheduled.push(request);
      return request.identifier ?? String(native.scheduled.length);
    }),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => {
      const token = { type: 'android', data: native.deviceToken };
      native.emit('token', token);
      return token;
    }),
  };
});

// The notification backend takes the library's parts from their own modules; they are the mock too.
jest.mock('../src/platform/notifications/library', () => jest.requireMock('expo-notifications'));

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

// expo-video publishes no jest mock and fails at import: a fake player that tests drive through
// `emit`, and a VideoView that is a View keeping its props. Players made are in `players`.
jest.mock('expo-video', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const players = [];
  function createVideoPlayer(source) {
    const listeners = new Map();
    const player = {
      source,
      status: 'loading',
      loop: true,
      volume: 1,
      muted: false,
      duration: 0,
      playing: false,
      released: false,
      addListener(event, listener) {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event).add(listener);
        return { remove: () => listeners.get(event).delete(listener) };
      },
      emit(event, payload) {
        if (event === 'statusChange') player.status = payload.status;
        for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
      },
      play: jest.fn(() => {
        player.playing = true;
      }),
      pause: jest.fn(() => {
        player.playing = false;
      }),
      release: jest.fn(() => {
        player.released = true;
      }),
    };
    players.push(player);
    return player;
  }
  const VideoView = (props) => createElement(View, { ...props, testID: props.testID ?? 'video-view' });
  return { createVideoPlayer, VideoView, players };
});

// react-native-webview fails at import under jest: a WebView that is a View keeping its props.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props) => createElement(View, { ...props, testID: props.testID ?? 'web-view' });
  return { WebView, default: WebView };
});

// expo-clipboard's native side is absent under jest; this one keeps the copied text in
// `__native.text`. Tests may re-mock `setStringAsync` to refuse.
jest.mock('expo-clipboard', () => {
  const native = { text: '' };
  return {
    __native: native,
    setStringAsync: jest.fn(async (text) => {
      native.text = text;
      return true;
    }),
    getStringAsync: jest.fn(async () => native.text),
  };
});

// NetInfo's native module is absent under jest: its published mock reports a cellular network.
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
