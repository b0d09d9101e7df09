/**
 * The bounds the service keeps against slow, hostile or runaway clients. Tests shorten them; the
 * defaults are what `npm run service` and the demo use.
 */
export interface ServiceLimits {
  /** From a connection's first byte until its request head (line and headers) is complete. */
  headTimeoutMs: number;
  /** From a connection's first byte until its whole request, body included, has arrived. */
  requestTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed (event streams are exempt). */
  idleTimeoutMs: number;
  /** Unsent event-stream data a device may leave behind before its stream is closed. */
  maxUnsentStreamBytes: number;
  /** Open event streams per device token (one per browser tab). */
  maxStreamsPerToken: number;
  /** Open event streams in all: each holds a socket and a file descriptor. */
  maxStreams: number;
  /** Open event streams per client address. */
  maxStreamsPerAddress: number;
  /** Open event streams of all the devices signed in as one account. */
  maxStreamsPerAccount: number;
  /**
   * An event stream is ended normally this long after it opened (less up to a tenth, so that
   * streams opened together do not all end together); its EventSource opens it again by itself.
   */
  streamLifetimeMs: number;
  /** Relayed messages are kept this long for devices that were away... */
  pushReplayMaxAgeMs: number;
  /** ...and at most this many of them for any one user, the latest. */
  pushReplayMaxMessages: number;
  /** Open streams of devices never signed in as anyone, per client address and in all. */
  maxUnboundStreamsPerAddress: number;
  maxUnboundStreams: number;
  /** A stream whose writes the device has not taken (a ping included) for this long is closed. */
  streamDrainTimeoutMs: number;
  /** Registered devices never signed in as anyone: the oldest are dropped beyond this. */
  maxUnboundDevices: number;
  /** Devices signed in as one user: the least recently seen are dropped beyond this. */
  maxDevicesPerUser: number;
  /** A device never signed in is forgotten this long after it was last seen. */
  unboundDeviceTtlMs: number;
  /** A signed-in device is forgotten this long after it was last seen. */
  boundDeviceTtlMs: number;
  /** Failed logins per address and account within `loginWindowMs` before logins are refused. */
  maxFailedLogins: number;
  /** Failed logins of one account from all addresses together within `loginWindowMs`. */
  maxFailedLoginsPerAccount: number;
  loginWindowMs: number;
  /** One password reset per address and account, and one per account, within this window. */
  passwordResetWindowMs: number;
  /** Keys each attempt table holds; while one is full, new keys count under their address. */
  maxAttemptKeys: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const DEFAULT_LIMITS: ServiceLimits = {
  // The app's own requests are a few hundred bytes, sent at once.
  headTimeoutMs: 10 * SECOND,
  requestTimeoutMs: 20 * SECOND,
  keepAliveTimeoutMs: 10 * SECOND,
  idleTimeoutMs: 30 * SECOND,
  // About 1,500 push messages: far more than a trading day's calls, so only a device that has
  // stopped reading ever reaches it.
  maxUnsentStreamBytes: 256 * 1024,
  maxStreamsPerToken: 8,
  // Half of a common 1,024-descriptor limit, so ordinary requests and the database always have
  // the rest; an address may take an eighth of it.
  maxStreams: 512,
  maxStreamsPerAddress: 64,
  // A trader's phone and a laptop with all their tabs; filling the relay takes 32 accounts.
  maxStreamsPerAccount: 16,
  // A slot held by a stream that reads its pings turns over twice an hour, so the fair share is
  // taken again at least that often; a reconnect costs one request and one indexed read.
  streamLifetimeMs: 30 * MINUTE,
  // A device away overnight still gets the whole last session (MCX trades until 23:30); older
  // calls are in the feed the app loads anyway, and an alert for them would come too late to act.
  pushReplayMaxAgeMs: DAY,
  // What Cloud Messaging keeps for an unreachable phone; a trading day of calls on a trader's
  // symbols is far fewer, and more alerts than that at once would help nobody.
  pushReplayMaxMessages: 100,
  // A device opens its stream just before signing in, so only a few ever wait unbound.
  maxUnboundStreamsPerAddress: 4,
  maxUnboundStreams: 64,
  // Two pings' worth: a device that reads takes each ping at once.
  streamDrainTimeoutMs: 30 * SECOND,
  maxUnboundDevices: 10_000,
  maxDevicesPerUser: 20,
  unboundDeviceTtlMs: DAY,
  boundDeviceTtlMs: 30 * DAY,
  // Enough for a user who mistypes a few times; a guesser gets two tries a minute.
  maxFailedLogins: 10,
  // Guessers on many addresses together get four tries a minute at one account.
  maxFailedLoginsPerAccount: 20,
  loginWindowMs: 5 * MINUTE,
  passwordResetWindowMs: MINUTE,
  // Some 100 bytes a key: about 3 MB for the three tables of logins and of resets.
  maxAttemptKeys: 10_000,
};
