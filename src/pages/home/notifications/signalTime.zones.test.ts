/**
 * The device's time zone is fixed when a process starts, so each zone runs in a Node process of
 * its own with TZ set, reading the times through the same module the card uses.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const modulePath = join(__dirname, 'signalTime.ts');
const inputs = ['2021-03-05 14:30:15', '2021-03-05T14:30:15Z', '2021-07-01T23:15:00+05:30'];

function textsIn(zone: string): string[] {
  const script =
    `const { signalTimeText } = require(${JSON.stringify(modulePath)});` +
    `process.stdout.write(JSON.stringify(${JSON.stringify(inputs)}.map(signalTimeText)));`;
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    // tsx is found from the repository's root, whatever folder jest was started in.
    cwd: join(__dirname, '..', '..', '..', '..'),
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[];
}

describe('the time line in two device time zones', () => {
  const kolkata = textsIn('Asia/Kolkata');
  const newYork = textsIn('America/New_York');

  it('shows a time without a zone the same in both', () => {
    expect(kolkata[0]).toBe('05 Mar 2021, 02:30:15 PM');
    expect(newYork[0]).toBe('05 Mar 2021, 02:30:15 PM');
  });

  it('shifts a time with "Z" into each zone', () => {
    expect(kolkata[1]).toBe('05 Mar 2021, 08:00:15 PM');
    expect(newYork[1]).toBe('05 Mar 2021, 09:30:15 AM');
  });

  it('shifts a time with an offset, across midnight and summer time', () => {
    expect(kolkata[2]).toBe('01 Jul 2021, 11:15:00 PM');
    expect(newYork[2]).toBe('01 Jul 2021, 01:45:00 PM');
  });
});
