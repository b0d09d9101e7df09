import { Agent } from 'undici';

import { TEST_CERTIFICATE } from './localHttpServer';

/**
 * Call at the top of a test file, after withNodeFetch: the global fetch then trusts the test
 * certificate of the local https servers (and only it), so the app's plain `fetch` reaches them.
 * Node's fetch takes its trust from the dispatcher it is given; undici's Agent is that dispatcher.
 */
export function withTrustedTestCertificate(): void {
  let plain: typeof fetch;
  const agent = new Agent({ connect: { ca: TEST_CERTIFICATE } });
  beforeAll(() => {
    plain = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
      // `dispatcher` is Node's own member of the request options, unknown to the DOM types.
      plain(input, { ...init, dispatcher: agent } as RequestInit)) as typeof fetch;
  });
  afterAll(async () => {
    globalThis.fetch = plain;
    await agent.close();
  });
}
