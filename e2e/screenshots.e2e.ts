import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from './fixtures';
import { captureScreens } from './support/captureScreens';

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

// What `npm run screenshots` does, into a folder of its own: the README's pictures can always be
// made again.
test('the README pictures can be taken of the current screens', async ({ browser, velqor }) => {
  test.setTimeout(120_000);
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'velqor-screens-'));
  try {
    const files = await captureScreens(browser, velqor, outDir);
    expect(files.map((file) => path.basename(file))).toEqual([
      'login.png',
      'signals.png',
      'in-app-alert.png',
      'side-menu.png',
      'report-monthwise.png',
      'report-symbolwise.png',
      'symbols.png',
    ]);
    for (const file of files) expect(pngSize(file)).toEqual({ width: 412, height: 860 });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
