// The app tests' environment: React Native's, plus the logger's quiet mode. The logger keeps each test's
// lines in `__heldLogLines` on the test's global object; they are printed only when the test fails.
// `__nodeFetch` is Node's fetch (see test/appBackend.ts).
const { testEnvironment } = require('jest-expo/jest-preset');
const BaseEnvironment = require(testEnvironment);

class AppEnvironment extends BaseEnvironment {
  async setup() {
    await super.setup();
    this.global.__heldLogLines = [];
    // Node's own fetch, for the tests that talk to the in-process backend: the test setup replaces the
    // global one with Expo's, which needs the native networking module.
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
  }

  handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__heldLogLines = [];
    if (event.name === 'test_done' && event.test.errors.length > 0) {
      const lines = this.global.__heldLogLines ?? [];
      if (lines.length > 0) {
        const out = this.global.console ?? console;
        out.log(`Log lines of the failed test "${event.test.name}":`);
        for (const { level, args } of lines) out[level](...args);
      }
    }
    this.global.__heldLogLines ??= [];
  }
}

module.exports = AppEnvironment;
