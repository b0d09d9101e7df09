/**
 * jest-expo replaces the global fetch with a stub of the phones' native one, which never reaches
 * a socket. Expo keeps the replaced function beside it; these helpers put that one, Node's own
 * network fetch, back for a test file, so the app code's plain `fetch` talks to real servers.
 */
type Fetch = typeof fetch;

function nodeFetch(): Fetch {
  const saved = globalThis as unknown as Record<string, Fetch | undefined>;
  const original = saved.originalFetch ?? saved.originalfetch;
  if (typeof original !== 'function') throw new Error("Node's fetch is not available here");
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
