// App-wide services that live for the whole run (such as the streak service with its midnight timer)
// register here how to end themselves. Nothing in the app ends them: a run ends with the process. A test
// run does end them, after every test (test/setup-app.ts), so that no timer outlives the test that
// started it. This module has no imports, so the test setup can load it without loading any service.

const teardowns = new Set<() => void>();

/** Registers how to end an app-wide resource; returns the operation that unregisters it. */
export function onAppTeardown(teardown: () => void): () => void {
  teardowns.add(teardown);
  return () => {
    teardowns.delete(teardown);
  };
}

/** Ends every registered resource, newest first, and forgets them. */
export function endAppResources(): void {
  const all = [...teardowns].reverse();
  teardowns.clear();
  for (const teardown of all) teardown();
}
