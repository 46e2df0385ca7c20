'use strict';
// Jest environment for tests that talk to a real HTTP server. It is the app's
// usual React Native test environment, except that it keeps Node's own fetch,
// FormData and Blob (which the React Native test setup replaces with stand-ins
// that send nothing) under `globalThis.__nodeWeb`, for the test to put back.
const Base = require('jest-expo/src/preset/nativeEnvironment.js');

const NAMES = ['fetch', 'FormData', 'Blob', 'File', 'Headers', 'Request', 'Response'];

class NodeWebEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NAMES) kept[name] = this.global[name];
    this.global.__nodeWeb = kept;
  }
}

module.exports = NodeWebEnvironment;
module.exports.TestEnvironment = NodeWebEnvironment;
