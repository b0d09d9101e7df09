/*
 * Serves a small web build from a temporary folder through a real service and checks what goes
 * over the wire: the chosen encoding, cache rules, security headers and revalidation. It then
 * checks that API replies are compressed by size, that compressed request bodies are not inflated,
 * and that the event stream stays uncompressed. Requests go through node:http so that bodies
 * arrive still encoded, and are decoded here for comparison with the source text. The folder and
 * the service are made once and shared, and the tests only read from the folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestService, type TestService } from './testing/startTestService';

// The real module is ES-module-only, which jest cannot load; the site never sends downloads.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }), { virtual: true });

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire, still compressed. */
  body: Buffer;
}

/** A GET with node:http, which, unlike fetch, leaves a compressed body as it came. */
function get(url: string, headers: Record<string, string> = {}): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own instead of one from the shared
    // pool.
    const req = request(url, { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the header the service sent, so a body that does not match its declared encoding fails
 * to decompress or to compare equal. Without a known encoding the bytes are read as plain text.
 */
function decoded({ headers, body }: Fetched): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * The hash in the expected script-src below is that of this inline script: changing even a space
 * in it means changing the hash too.
 */
const PAGE = '<!doctype html><title>Velqor</title><script>window.started = 1;</script>';
/**
 * Long and repetitive, 2,816 characters in all, so that compression shrinks it far below the limit
 * checked later.
 */
const SCRIPT = `console.log(${JSON.stringify('signal '.repeat(400))});`;
const HASHED = '_expo/static/js/web/entry-5f1c0d2e.js';
/**
 * Begins with `assets/` and is written below another `assets/`, so its file lies in
 * `assets/assets/images`.
 */
const HASHED_PICTURE = 'assets/images/auth_header.c0b62b127f4789f5ffe82830e189029c.png';

/** Writes a file with the brotli and gzip copies a build makes beside it. */
function writeWithCopies(path: string, text: string) {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

let s: TestService;
let site: string;
beforeAll(async () => {
  // A folder with a unique name, so that runs at the same time do not share files.
  site = mkdtempSync(join(tmpdir(), 'velqor-site-'));
  mkdirSync(join(site, '_expo/static/js/web'), { recursive: true });
  writeWithCopies(join(site, 'index.html'), PAGE);
  writeWithCopies(join(site, HASHED), SCRIPT);
  // Has no compressed copies, so a client that accepts brotli must still get the plain file.
  writeFileSync(join(site, 'favicon.ico'), 'icon');
  mkdirSync(join(site, 'assets/assets/images'), { recursive: true });
  writeFileSync(join(site, `assets/${HASHED_PICTURE}`), 'png');
  writeFileSync(join(site, `assets/${HASHED_PICTURE.replace('.png', '@2x.png')}`), 'png');
  writeFileSync(join(site, 'assets/assets/images/plain.png'), 'png');
  // Started after the files are written: `securityHeaders` reads index.html once, when called, and
  // keeps the policy built from its scripts.
  s = await startTestService({ staticDir: site });
});
afterAll(async () => {
  // The service stops first, so that the folder is not removed while it is still being served.
  await s.stop();
  rmSync(site, { recursive: true, force: true });
});

describe('the web build, served as a production host serves it', () => {
  // Brotli wins whenever it is accepted, wherever it stands in the list, and `q=0` rules it out.
  // The middle column serves only the test's title.
  it.each<[string, string, string | undefined]>([
    ['br, gzip', 'br', 'br'],
    ['gzip, deflate, br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip', 'gzip'],
    ['identity', 'none', undefined],
    ['', 'none', undefined],
  ])('sends the script to a browser accepting %p as %s', async (accept, _name, encoding) => {
    // The empty row sends no accept-encoding header at all, rather than an empty one.
    const reply = await get(`${s.url}/${HASHED}`, accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
    // Without this header a shared cache could hand a brotli copy to a client that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(SCRIPT);
    // A quarter of 2,816 is 704 bytes; a body sent uncompressed under a compressed label would be
    // far over that.
    if (encoding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  // A name with a hash changes with its content, so it may be kept for a year unasked. Other names
  // can get new content, and `no-cache` makes the browser check before reusing them. `/home` has
  // no file and gets the page, so it follows the page's rule.
  it.each([
    [`/${HASHED}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    [`/assets/${HASHED_PICTURE}`, 'public, max-age=31536000, immutable'],
    [`/assets/${HASHED_PICTURE.replace('.png', '@2x.png')}`, 'public, max-age=31536000, immutable'],
    ['/assets/assets/images/plain.png', 'no-cache'],
  ])('caches %s as %p', async (path, cacheControl) => {
    const reply = await get(`${s.url}${path}`, { 'accept-encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/home'])(
    'sends the page at %s compressed, and a 304 when it has not changed',
    async (path) => {
      const first = await get(`${s.url}${path}`, { 'accept-encoding': 'br' });
      expect(first.headers['content-encoding']).toBe('br');
      expect(decoded(first)).toBe(PAGE);
      const etag = first.headers.etag as string;
      expect(etag).toEqual(expect.any(String));
      // Asks for the same encoding as before, since the tag was given for the brotli reply.
      const again = await get(`${s.url}${path}`, {
        'accept-encoding': 'br',
        'if-none-match': etag,
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  it.each([`/${HASHED}`, '/', '/home'])(
    'keeps every security header on the compressed %s',
    async (path) => {
      const reply = await get(`${s.url}${path}`, { 'accept-encoding': 'br' });
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      // Compared whole, so the order of the directives counts too. connect-src ends with the two
      // loopback names alone; a Host with another name would have added a third.
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'self'; " +
          // sha256 of "window.started = 1;", the page's one inline script.
          "script-src 'self' 'sha256-i8MC6Erq2r3i7j0YUVnS+Xlb6nMGjm+lkFaBNOLjifQ='; " +
          "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; " +
          "media-src 'self' data: blob:; object-src 'none'; base-uri 'self'; form-action 'self'; " +
          "frame-ancestors 'none'; connect-src 'self' http://127.0.0.1:* http://localhost:*",
      );
    },
  );
});

describe('API replies', () => {
  // A function, because `s` is only set in beforeAll, after this describe body has run.
  const feed = () => `${s.url}/api/v2/notification?email=demo%40velqor.in`;

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])(
    'over a kilobyte go compressed to a client accepting %p, as the same bytes',
    async (accept, encoding) => {
      // Sent without accept-encoding, as the reference for size and bytes.
      const plain = await get(feed());
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the case itself: were the feed to shrink below a kilobyte, the compression checks
      // would no longer test what they claim.
      expect(plain.body.length).toBeGreaterThan(1024);
      const packed = await get(feed(), { 'accept-encoding': accept });
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.body.length).toBeLessThan(plain.body.length / 3);
      // Decoded, byte for byte what an uncompressed reply holds: the app's charset rule reads these.
      const bytes = encoding === 'br' ? brotliDecompressSync(packed.body) : gunzipSync(packed.body);
      expect(bytes.equals(plain.body)).toBe(true);
      expect(packed.headers['x-content-type-options']).toBe('nosniff');
      expect(packed.headers['content-security-policy']).toMatch(/^default-src 'self'; /);
    },
  );

  it('under a kilobyte go as they are', async () => {
    const reply = await get(`${s.url}/api/v2/get-profile?email=demo%40velqor.in`, {
      'accept-encoding': 'br, gzip',
    });
    // Confirms that this reply is really on the small side of the threshold; the client accepts
    // both encodings, so size is the reason it stays plain.
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.body.toString('utf8'))).toMatchObject({ result: 'success' });
  });

  it('refuse a compressed request body instead of inflating it', async () => {
    // Inflated, this would be a well-formed login with a wrong password and would fail with
    // another message, so the reply tells whether the body was unpacked.
    const body = gzipSync(JSON.stringify({ email: 'demo@velqor.in', password: 'x' }));
    const reply = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(
        `${s.url}/api/v2/login`,
        {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        },
        (res) => {
          let text = '';
          // Lets the stream join characters whose bytes are split between two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    // Read as it came: not JSON, so not a login at all.
    expect(reply.status).toBe(200);
    // The API reports the failure in the body, under a status of 200.
    expect(JSON.parse(reply.text)).toEqual({
      result: 'failed',
      data: 'Malformed request: expected a JSON object with the text members email, password',
    });
  });
});

describe('the event stream', () => {
  it('goes uncompressed whatever the client accepts, so each message leaves at once', async () => {
    const registered = await fetch(`${s.url}/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const { token } = (await registered.json()) as { token: string };
    // Settles on the headers alone: the stream does not end by itself, so waiting for the whole
    // body as `get` does would hang.
    const headers = await new Promise<Record<string, string | string[] | undefined>>(
      (resolve, reject) => {
        const req = request(
          `${s.url}/push/events?token=${encodeURIComponent(token)}`,
          { agent: false, headers: { 'accept-encoding': 'br, gzip' } },
          (res) => {
            resolve(res.headers);
            // Drops the connection once the headers are known, so that no open stream is left when
            // the service stops.
            res.destroy();
          },
        );
        // Cutting the connection can show up here as ECONNRESET, which is expected; other errors
        // fail the test.
        req.on('error', (error) =>
          (error as { code?: string }).code === 'ECONNRESET' ? null : reject(error),
        );
        req.end();
      },
    );
    expect(headers['content-type']).toMatch(/^text\/event-stream/);
    expect(headers['content-encoding']).toBeUndefined();
  });
});
