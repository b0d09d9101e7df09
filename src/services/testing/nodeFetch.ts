/**
 * jest-expo replaces the global fetch with a stub of the phones' native one, which never reaches
 * a socket. Our test environment (test/nativeTestEnvironment.js) keeps Node's own network fetch
 * beside it; these helpers put that one back for a test file, so the app code's plain `fetch`
 * talks to real servers.
 */
type Fetch = typeof fetch;

function nodeFetch(): Fetch {
  const original = (globalThis as unknown as { nodeFetch?: Fetch }).nodeFetch;
  if (typeof original !== 'function') {
    throw new Error("Node's fetch is not available here: run under test/nativeTestEnvironment.js");
  }
  return original;
}

/** Call at the top of a test file. */
export function withNodeFetch(): void {
  let replaced: Fetch;
  beforeAll(() => {
    replaced = globalThis.fetch;
    globalThis.fetch = nodeFetch();
  });
  afterAll(() => {
    globalThis.fetch = replaced;
  });
}
