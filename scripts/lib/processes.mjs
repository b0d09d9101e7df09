// @ts-check
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/** How many output lines a failure report quotes. */
const TAIL_LINES = 40;

/** @type {Set<ManagedProcess>} */
const running = new Set();

/** Stops every process started here that is still running. */
export async function stopAll() {
  await Promise.all([...running].map((child) => child.stop()));
}

/**
 * @typedef {object} StartOptions
 * @property {string} [cwd]
 * @property {NodeJS.ProcessEnv} [env]
 * @property {(line: string) => void} [onLine] called with every line the process prints
 */

/**
 * A child process started in a process group of its own: npx, tsx and firebase-tools each start
 * helpers of their own, and stopping the group stops those too. A group of its own also keeps
 * the terminal's Ctrl-C away from it, so the parent decides the order of shutdown.
 */
export class ManagedProcess {
  /**
   * @param {string} name shown in failure messages
   * @param {string} command
   * @param {string[]} args
   * @param {StartOptions} [options]
   */
  constructor(name, command, args, options = {}) {
    this.name = name;
    /** @type {string[]} */
    this.tail = [];
    /** @type {Set<(line: string) => void>} */
    this.listeners = new Set();
    this.child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env ?? process.env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    /** @type {{ code: number | null, signal: NodeJS.Signals | null } | undefined} */
    this.exitStatus = undefined;
    /** @type {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} */
    this.exited = new Promise((resolve) => {
      this.child.on('error', (error) => {
        this.record(`${name} could not start: ${error.message}`);
        this.exitStatus ??= { code: null, signal: null };
        resolve(this.exitStatus);
      });
      this.child.on('exit', (code, signal) => {
        this.exitStatus = { code, signal };
        resolve(this.exitStatus);
      });
    });
    running.add(this);
    void this.exited.then(() => running.delete(this));
    const onLine = options.onLine;
    for (const stream of [this.child.stdout, this.child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        this.record(line);
        onLine?.(line);
      });
    }
  }

  /** @param {string} line */
  record(line) {
    this.tail.push(line);
    if (this.tail.length > TAIL_LINES) this.tail.shift();
    for (const listener of this.listeners) listener(line);
  }

  /** The last lines the process printed, for failure messages. */
  lastOutput() {
    return this.tail.join('\n');
  }

  /**
   * Waits for the first line matching `pattern`; fails when the process ends first or the time
   * runs out.
   * @param {RegExp} pattern
   * @param {number} timeoutMs
   * @returns {Promise<RegExpMatchArray>}
   */
  waitForLine(pattern, timeoutMs) {
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        this.listeners.delete(listener);
      };
      /** @param {string} line */
      const listener = (line) => {
        const match = line.match(pattern);
        if (match) {
          done();
          resolve(match);
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(this.failure(`printed no line matching ${pattern} within ${timeoutMs / 1000} s`));
      }, timeoutMs);
      this.listeners.add(listener);
      void this.exited.then((status) => {
        if (!this.listeners.has(listener)) return;
        done();
        reject(this.failure(`ended (${describeExit(status)}) before printing ${pattern}`));
      });
    });
  }

  /** @param {string} what */
  failure(what) {
    const output = this.lastOutput();
    return new Error(`${this.name} ${what}.${output ? `\nIts last output:\n${output}` : ''}`);
  }

  /**
   * Stops the whole group: SIGTERM first so it can shut down cleanly, SIGKILL after `graceMs`.
   * @param {number} [graceMs]
   */
  async stop(graceMs = 8000) {
    if (this.child.pid === undefined) return;
    signalGroup(this.child.pid, 'SIGTERM');
    const timer = setTimeout(
      () => signalGroup(/** @type {number} */ (this.child.pid), 'SIGKILL'),
      graceMs,
    );
    await this.exited;
    clearTimeout(timer);
    // Helpers that outlived their parent still belong to the group.
    signalGroup(this.child.pid, 'SIGKILL');
  }
}

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch (error) {
    // ESRCH: the group is gone already, which is what stopping wants.
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ESRCH') throw error;
  }
}

/** @param {{ code: number | null, signal: NodeJS.Signals | null }} status */
export function describeExit(status) {
  if (status.signal) return `signal ${status.signal}`;
  return `exit code ${status.code}`;
}

/**
 * Runs a command to its end; fails with its last output when it does not succeed.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {StartOptions} [options]
 */
export async function runToEnd(name, command, args, options) {
  const child = new ManagedProcess(name, command, args, options);
  const status = await child.exited;
  if (status.code !== 0) throw child.failure(`failed (${describeExit(status)})`);
}
