import { BASE_URL } from '../config';
import { MonthWiseReportData } from '../models/MonthWiseReportData';
import type { NotificationData } from '../models/NotificationData';
import { ProfileData } from '../models/ProfileData';
import { SymbolWiseReportData } from '../models/SymbolWiseReportData';
import { pushMessagingService } from '../platform/PushMessagingService';
import { type HttpClient, httpClient } from './httpClient';
import { localStorageService } from './LocalStorageService';
import { NotSignedInError } from './NotSignedInError';
import {
  FEED_DEADLINES,
  type FeedDeadlines,
  feedUrl,
  loadNotificationFeed,
} from './notificationFeed';
import { UnexpectedReplyError } from './UnexpectedReplyError';

/** A refusal by the server: the message is the reply's "data", and the text form contains it. */
export class ApiServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiServiceError';
  }
}

/** What the service talks through; tests point these at a local server. */
export interface ApiServiceDeps {
  readonly http: () => HttpClient;
  readonly baseUrl: () => string;
  readonly feedDeadlines: FeedDeadlines;
}

/** What `login` and `signup` return, and what the sign-in screens store as the authorization. */
const EMPTY_AUTHORIZATION = 'empty_authorization';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The message of a refusal that carries no text of its own (no "data", null, or a blank text):
 * the words the app already shows for every failed request whose server message it does not
 * show, so the user still reads that the request failed, under the same field as before.
 */
export const REFUSAL_WITHOUT_MESSAGE = 'Internet connection fail';

function refusalText(data: unknown): string {
  if (data === undefined || data === null) return REFUSAL_WITHOUT_MESSAGE;
  if (typeof data === 'string') return data.trim() === '' ? REFUSAL_WITHOUT_MESSAGE : data;
  return JSON.stringify(data) ?? String(data);
}

/** The envelope check: a refusal fails with the server's message, else "data" is the payload. */
function payloadOf(body: unknown): unknown {
  if (!isJsonObject(body)) throw new UnexpectedReplyError('The reply is not a JSON object');
  if (body.result === 'failed') throw new ApiServiceError(refusalText(body.data));
  return body.data;
}

function firstElement(data: unknown): unknown {
  if (!Array.isArray(data) || data.length === 0) {
    throw new UnexpectedReplyError('The reply\'s "data" is not a non-empty array');
  }
  return data[0];
}

/** Reads every element or none: one that does not read makes the whole report empty. */
function readReport<T>(data: unknown, read: (value: unknown) => T): T[] {
  if (!Array.isArray(data)) return [];
  try {
    return data.map(read);
  } catch {
    // A report that does not read is shown as an empty report, not as a failure.
    return [];
  }
}

/** The app's client of the REST API. Holds no data: every call reads what it needs afresh. */
export class ApiService {
  private readonly deps: ApiServiceDeps;

  constructor(deps: Partial<ApiServiceDeps> = {}) {
    this.deps = { http: httpClient, baseUrl: BASE_URL, feedDeadlines: FEED_DEADLINES, ...deps };
  }

  async login(email: string, password: string): Promise<string> {
    const accessToken = await pushMessagingService().getToken();
    const reply = await this.deps
      .http()
      .post('login', { email, password, access_token: accessToken });
    payloadOf(reply.data);
    return EMPTY_AUTHORIZATION;
  }

  async signup(name: string, email: string, password: string, mobileNo: string): Promise<string> {
    const accessToken = await pushMessagingService().getToken();
    const reply = await this.deps.http().post('register', {
      name,
      email,
      password,
      mobile_no: mobileNo,
      access_token: accessToken,
    });
    payloadOf(reply.data);
    return EMPTY_AUTHORIZATION;
  }

  async forgotPassword(email: string): Promise<void> {
    const reply = await this.deps.http().post('forgot-password', { email });
    payloadOf(reply.data);
  }

  async getProfile(email?: string): Promise<ProfileData> {
    const key = email ?? (await this.storedEmail());
    const reply = await this.deps.http().get('get-profile', { email: key });
    return ProfileData.fromDynamic(firstElement(payloadOf(reply.data)));
  }

  async getSelectedSymbols(): Promise<string[]> {
    const email = await this.storedEmail();
    const reply = await this.deps.http().get('get-usersymbols', { email });
    const entry = firstElement(payloadOf(reply.data));
    const symbols = isJsonObject(entry) ? entry.symbols : undefined;
    if (typeof symbols !== 'string') {
      throw new UnexpectedReplyError('The reply\'s "symbols" is not a text');
    }
    return symbols.split(',');
  }

  async saveSelectedSymbols(symbols: readonly string[]): Promise<void> {
    const email = await this.storedEmail();
    const reply = await this.deps
      .http()
      .post('set-usersymbols', { email, symbols: symbols.join(',') });
    payloadOf(reply.data);
  }

  async getMonthWiseReport(): Promise<MonthWiseReportData[]> {
    const email = await this.storedEmail();
    const reply = await this.deps.http().get('monthlywise-report', { email });
    return readReport(payloadOf(reply.data), (v) => MonthWiseReportData.fromDynamic(v));
  }

  async getSymbolWiseReport(): Promise<SymbolWiseReportData[]> {
    const email = await this.storedEmail();
    const reply = await this.deps.http().get('symbolwise-report', { email });
    return readReport(payloadOf(reply.data), (v) => SymbolWiseReportData.fromDynamic(v));
  }

  /** The merged signal feed; fails only without a stored profile or when the transfer fails. */
  async getNotifications(): Promise<NotificationData[]> {
    const email = await this.storedEmail();
    return loadNotificationFeed(feedUrl(this.deps.baseUrl(), email), this.deps.feedDeadlines);
  }

  private async storedEmail(): Promise<string> {
    const profile = await localStorageService().getProfile();
    if (profile === null) throw new NotSignedInError();
    return profile.email;
  }
}

let instance: ApiService | undefined;

/** The one API service, created on first use. */
export function apiService(): ApiService {
  instance ??= new ApiService();
  return instance;
}
