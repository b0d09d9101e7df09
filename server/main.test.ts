/*
 * Runs the service's entry point as a child process and checks what an outside tool sees: its
 * first two stdout lines, its answers over HTTP, its exit code and its stderr. A helper starts the
 * process and offers one promise for readiness and one for the exit. Each test gets its own
 * temporary directory for the database, and whatever is still running afterwards is killed before
 * that directory is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { EventStreamReader } from './testing/EventStreamReader';

/**
 * The parent of server/, so that both the tsx binary and the relative path server/main.ts resolve
 * wherever the tests are started from.
 */
const root = resolve(__dirname, '..');

/** Starts `npm run service` the way other tools do, and collects its first stdout lines. */
function startMain(env: Record<string, string>) {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  const lines: string[] = [];
  // Resolves on the second line, the demo sign-in, which is printed after the address. An exit
  // before that rejects with the code and the stderr so far; a later exit changes nothing, because
  // a promise settles once.
  const ready = new Promise<string[]>((resolveLines, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (lines.length === 2) resolveLines(lines);
    });
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
  });
  // Kept apart from `ready`, so the exit code can still be awaited after the two lines have come.
  // It is null when a signal ended the process directly.
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  // stderr is handed out as a function because the text keeps growing; a plain property would keep
  // the empty string of this moment.
  return { child, ready, exited, stderr: () => stderr };
}

describe('npm run service', () => {
  let dir: string;
  let running: ChildProcess | undefined;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velqor-main-'));
  });
  afterEach(() => {
    // Reached with a live process when a test fails half-way. SIGKILL cannot be handled or
    // ignored, so no service outlives its test.
    if (running && running.exitCode === null) running.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints its address and the demo sign-in, serves, and stops cleanly on %s with a stream open',
    async (signal) => {
      // Port 0 lets the system pick a free port, so runs side by side do not collide; the real one
      // is read from the first line.
      const main = startMain({
        VELQOR_PORT: '0',
        VELQOR_DB: join(dir, 'velqor.db'),
        VELQOR_DEMO_PASSWORD: 'printed-demo-pass',
        VELQOR_STATIC_DIR: join(dir, 'no-site'),
      });
      running = main.child;
      const [listening, demo] = await main.ready;
      expect(listening).toMatch(/^VELQOR_LISTENING http:\/\/127\.0\.0\.1:\d+$/);
      expect(demo).toBe('Demo sign-in: demo@velqor.in / printed-demo-pass');
      const url = listening.split(' ')[1];

      // The charset parameter is deliberate: the content-type check must look past it and still
      // see JSON.
      const login = await fetch(`${url}/api/v2/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          email: 'demo@velqor.in',
          password: 'printed-demo-pass',
          access_token: null,
        }),
      });
      expect(await login.json()).toMatchObject({ result: 'success' });
      const { token } = (await // As the web build's relay client sends it.
      (
        await fetch(`${url}/push/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json()) as {
        token: string;
      };
      const stream = (await EventStreamReader.open(`${url}/push/events?token=${token}`)).stream!;

      main.child.kill(signal);
      // 0 means the handler closed the service and exited by itself; a process killed by the
      // signal would give null.
      expect(await main.exited).toBe(0);
      // The open stream ends with the service, and no event was left in it.
      expect(await stream.rest()).toEqual([]);
      // Neither the password nor the push token reaches its diagnostics.
      expect(main.stderr()).not.toContain('printed-demo-pass');
      expect(main.stderr()).not.toContain(token);
    },
    30_000,
  );

  it('refuses a bad setting with a message and a failing exit code', async () => {
    const main = startMain({ VELQOR_PORT: 'eighty', VELQOR_DB: join(dir, 'velqor.db') });
    running = main.child;
    // toThrow looks for the text within the message, which carries the child's stderr; the
    // setting's name must therefore have been printed there.
    await expect(main.ready).rejects.toThrow('VELQOR_PORT');
    expect(await main.exited).toBe(1);
  }, 30_000);
});
