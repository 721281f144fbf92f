// Published jest mocks of native libraries the screens render.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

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
