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
