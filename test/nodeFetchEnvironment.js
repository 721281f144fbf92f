// The React Native environment, keeping Node's own fetch so tests reach servers on 127.0.0.1
// (the preset replaces the global fetch with a stub of the native one).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeFetch = fetch;
    g.__nodeHeaders = Headers;
    g.__nodeRequest = Request;
    g.__nodeResponse = Response;
    g.__nodeAbortController = AbortController;
    g.__nodeTextDecoder = TextDecoder;
    g.__nodeTextEncoder = TextEncoder;
  }
}

module.exports = NodeFetchEnvironment;
