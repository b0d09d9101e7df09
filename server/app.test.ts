/*
 * Runs the assembled service against real database files and a small web build in temporary
 * directories. The first group restarts the service on the same file to see what survives, the
 * second shares one service with a web build among read-only requests, and the last covers running
 * without a build and closing. Services are stopped before their directories are removed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from './app';

import { rawRequest } from './testing/rawRequest';
import { startTestService, type TestService } from './testing/startTestService';

// The real module is ES-module-only, which jest cannot load; the site never sends downloads.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }), { virtual: true });

/**
 * Logs in as the demo account, so a test can tell which password is in force from the result
 * alone.
 */
const login = (s: TestService, password: string) =>
  s.post('/api/v2/login', { email: 'demo@velqor.in', password, access_token: null });

describe('the database', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velqor-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is created in WAL mode, seeded once and kept across restarts', async () => {
    // The nested directory does not exist yet, so this start also has to create the database's
    // parent directory.
    const dbPath = join(dir, 'nested', 'velqor.db');
    const first = await startTestService({ dbPath, demoPassword: 'first-pass' });
    expect(first.service.demoPassword).toBe('first-pass');
    await first.post('/api/v2/register', {
      name: 'Kept',
      email: 'kept@example.in',
      password: 'kept-pass',
      mobile_no: '+91',
      access_token: null,
    });
    // Taken before the restart as the reference; seeding a second time would add to or change this
    // feed.
    const feed = (await first.get('/api/v2/notification', { email: 'demo@velqor.in' })).json;
    await first.service.close();

    const second = await startTestService({ dbPath, demoPassword: undefined });
    // Null says that this start set no password. The login below shows that the one from the first
    // start still works.
    expect(second.service.demoPassword).toBeNull();
    expect((await second.get('/api/v2/notification', { email: 'demo@velqor.in' })).json).toEqual(
      feed,
    );
    expect((await login(second, 'first-pass')).json).toMatchObject({ result: 'success' });
    expect(
      (await second.post('/api/v2/login', { email: 'kept@example.in', password: 'kept-pass' }))
        .json,
    ).toMatchObject({ result: 'success' });
    await second.service.close();

    // WAL mode is recorded in the database file itself, so a separate connection opened after the
    // service has closed still reports it.
    const db = new Database(dbPath, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();
  });

  it('gives the demo account a random password when none is set, and the set one on a restart', async () => {
    const dbPath = join(dir, 'velqor.db');
    const first = await startTestService({ dbPath, demoPassword: undefined });
    // This start is the one that sets the password, so the field is a string here and not null.
    const generated = first.service.demoPassword!;
    expect(generated).toMatch(/^\S{12}$/);
    expect((await login(first, generated)).json).toMatchObject({ result: 'success' });
    await first.service.close();

    const second = await startTestService({ dbPath, demoPassword: 'chosen-pass' });
    expect(second.service.demoPassword).toBe('chosen-pass');
    expect((await login(second, 'chosen-pass')).json).toMatchObject({ result: 'success' });
    // A password set on restart replaces the generated one; it does not become a second valid
    // password.
    expect((await login(second, generated)).json).toMatchObject({ result: 'failed' });
    await second.stop();
  });

  // The two databases are seeded independently, so equal feeds mean that the seeded signals do not
  // vary from one database to the next.
  it('seeds every fresh database with the same history', async () => {
    const feeds = [];
    for (const name of ['a.db', 'b.db']) {
      const s = await startTestService({ dbPath: join(dir, name) });
      feeds.push((await s.get('/api/v2/notification', { email: 'demo@velqor.in' })).json);
      await s.service.close();
    }
    expect(feeds[0]).toEqual(feeds[1]);
  });
});

describe('the web build beside the API', () => {
  let s: TestService;
  let site: string;
  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'velqor-site-'));
    writeFileSync(
      join(site, 'index.html'),
      '<!doctype html><title>Velqor</title><script>window.started = 1;</script>',
    );
    writeFileSync(join(site, 'app.js'), 'console.log(1)');
    // With no operator token the operator routes are never registered, which is what makes
    // /operator/users an unknown path in the 404 test below.
    s = await startTestService({ staticDir: site, operatorToken: undefined });
  });
  afterAll(async () => {
    await s.stop();
    rmSync(site, { recursive: true, force: true });
  });

  // The last two paths name no file in the build. They reach the not-found handler, which answers
  // with index.html and status 200 so that the app can handle the path itself.
  it.each(['/', '/index.html', '/home', '/some/deep/route'])(
    'serves the page at %s',
    async (path) => {
      const response = await fetch(`${s.url}${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toContain('<title>Velqor</title>');
    },
  );

  it('serves the build files', async () => {
    const response = await fetch(`${s.url}/app.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log(1)');
  });

  // These prefixes must not fall back to the page, or a client expecting JSON would receive HTML
  // with status 200. Unknown API paths use the result/data envelope, while the other two use a
  // bare error member.
  it.each([
    ['/api/v2/no-such-endpoint', { result: 'failed', data: 'Not found' }],
    ['/operator/users', { error: 'Not found' }],
    ['/push/nothing', { error: 'Not found' }],
  ])('keeps %s a JSON 404 rather than the page', async (path, body) => {
    const response = await fetch(`${s.url}${path}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(body);
  });

  // Covers the page itself, the fallback to it, a build file and an API reply, so the headers
  // cannot depend on which handler answered.
  it.each(['/', '/home', '/app.js', '/api/v2/get-profile?email=demo@velqor.in'])(
    'sends the security headers with %s',
    async (path) => {
      const response = await fetch(`${s.url}${path}`);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      // Splits the policy into directives and each directive at its first space: "img-src 'self'
      // data: blob:" becomes the key img-src with the value "'self' data: blob:". Comparing it as
      // an object ignores the directives' order but still fails on an extra or absent one.
      const policy = new Map(
        response.headers
          .get('content-security-policy')!
          .split('; ')
          .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      // The script hash covers the exact text between the script tags written in beforeAll, so
      // changing even a space there needs a new hash here.
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': "'self'",
        // sha256 of "window.started = 1;", the page's one inline script.
        'script-src': "'self' 'sha256-i8MC6Erq2r3i7j0YUVnS+Xlb6nMGjm+lkFaBNOLjifQ='",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data: blob:",
        'font-src': "'self' data:",
        'media-src': "'self' data: blob:",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
        'connect-src': "'self' http://127.0.0.1:* http://localhost:*",
      });
    },
  );

  it('lets the page reach other ports of the machine it was loaded from', async () => {
    const reply = await rawRequest(s.url, {
      method: 'GET',
      path: '/',
      headers: { host: '10.0.2.2:8080' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-security-policy']).toContain(
      "; connect-src 'self' http://127.0.0.1:* http://localhost:* http://10.0.2.2:*",
    );
  });

  it('does not serve files outside the build', async () => {
    // The encoded slashes keep the URL parser from resolving the dot segments before sending, so
    // the service receives the path as written.
    const response = await fetch(`${s.url}/..%2f..%2fetc%2fpasswd`);
    expect(await response.text()).not.toContain('root:');
  });
});

describe('without a web build', () => {
  it('answers an unknown page with a 404', async () => {
    // A configured directory that does not exist counts as no build, so the service starts and has
    // no page to fall back to.
    const s = await startTestService({ staticDir: join(tmpdir(), 'velqor-no-such-dir') });
    expect((await fetch(`${s.url}/home`)).status).toBe(404);
    await s.stop();
  });

  it('still sends the security headers with the API', async () => {
    const s = await startTestService();
    const response = await fetch(`${s.url}/api/v2/get-profile?email=demo@velqor.in`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // With no page there is no inline script to allow, so script-src holds 'self' alone, without a
    // hash.
    expect(response.headers.get('content-security-policy')).toMatch(
      /^default-src 'self'; script-src 'self'; .*frame-ancestors 'none'/,
    );
    await s.stop();
  });

  it('closes twice without complaint', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velqor-close-'));
    const service = await buildService({ dbPath: join(dir, 'v.db') });
    await service.close();
    // The second call returns at the closed flag, before it touches the relay, the server or the
    // database again.
    await expect(service.close()).resolves.toBeUndefined();
    rmSync(dir, { recursive: true, force: true });
  });
});
