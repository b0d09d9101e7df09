/**
 * Every setting of the app, filled from EXPO_PUBLIC_* variables at build time. The defaults are
 * the production values. Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each
 * variable is read by name here and nowhere else.
 */
const env = {
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  webSite: process.env.EXPO_PUBLIC_WEB_SITE,
  shareText: process.env.EXPO_PUBLIC_SHARE_TEXT,
  pushRelayUrl: process.env.EXPO_PUBLIC_PUSH_RELAY_URL,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  authEmulatorHost: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST,
};

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2', '10.0.3.2'];

/** Hosts a plain-http address may name: this device and the emulators' way to the host machine. */
export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Resolves the API base URL. A bare path is taken relative to the page's origin (the web build
 * served beside the API). Plain http is refused except on loopback and emulator-host addresses,
 * because the password travels in the login body.
 */
export function resolveBaseUrl(setting: string, pageOrigin?: string): string {
  let url: URL;
  if (setting.startsWith('/')) {
    if (!pageOrigin)
      throw new Error(`BASE_URL "${setting}" is a path, but there is no page origin`);
    url = new URL(setting, pageOrigin);
  } else {
    url = new URL(setting);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new Error(`BASE_URL must use https (or http on a loopback address): ${url.origin}`);
  }
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

export const settings = {
  baseUrl: env.baseUrl || 'https://api.velqor.in/api/v2/',
  webSite: env.webSite || 'https://www.velqor.in/',
  shareText:
    env.shareText ||
    'Velqor brings you live MCX and NSE trading signals with targets and stop-loss, right on your phone. Download Velqor: https://www.velqor.in/download',
  /** The local signal service's push relay, used by the web build only. */
  pushRelayUrl: env.pushRelayUrl || '/push/',
  firebase: {
    apiKey: env.firebaseApiKey || 'demo-api-key',
    projectId: env.firebaseProjectId || 'demo-velqor',
    appId: env.firebaseAppId || '1:000000000000:web:0000000000000000',
    /** host:port of the Authentication emulator; when set, the web build signs in against it. */
    authEmulatorHost: env.authEmulatorHost || '',
  },
} as const;

let baseUrl: string | undefined;

/** The API base URL; its path ends in "/api/v2/". Resolved on first use. */
export function BASE_URL(): string {
  baseUrl ??= resolveBaseUrl(settings.baseUrl, pageOrigin());
  return baseUrl;
}

/** A URL of the push relay, resolved like the base URL. */
export function pushRelayUrl(): string {
  return resolveBaseUrl(settings.pushRelayUrl, pageOrigin());
}
