/*
 * Pins the default limits to written-out numbers, so that changing one in limits.ts fails here
 * until this list is changed too.
 */
import { DEFAULT_LIMITS } from './limits';

describe('the service limits by default', () => {
  it('are the bounds `npm run service` and the demo run with', () => {
    // The whole object is compared, so a limit added to the defaults must be listed here as well.
    // The numbers are the computed results: 256 * 1024 is 262,144 bytes, and 30 days are
    // 2,592,000,000 ms.
    expect(DEFAULT_LIMITS).toEqual({
      headTimeoutMs: 10_000,
      requestTimeoutMs: 20_000,
      keepAliveTimeoutMs: 10_000,
      idleTimeoutMs: 30_000,
      maxUnsentStreamBytes: 262_144,
      maxStreamsPerToken: 8,
      maxUnboundDevices: 10_000,
      maxDevicesPerUser: 20,
      unboundDeviceTtlMs: 86_400_000,
      boundDeviceTtlMs: 2_592_000_000,
      maxFailedLogins: 10,
      loginWindowMs: 300_000,
      passwordResetWindowMs: 60_000,
      maxFailedLoginsPerAccount: 20,
      maxAttemptKeys: 10_000,
      maxStreams: 512,
      maxStreamsPerAddress: 64,
      maxStreamsPerAccount: 16,
      streamLifetimeMs: 1_800_000,
      pushReplayMaxAgeMs: 86_400_000,
      pushReplayMaxMessages: 100,
      maxUnboundStreams: 64,
      maxUnboundStreamsPerAddress: 4,
      streamDrainTimeoutMs: 30_000,
    });
  });
});
