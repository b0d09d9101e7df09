import { BASE_URL } from '../config';
import { isJsonContentType } from './contentType';
import { CustomInterceptor, type HttpRequest, type HttpResponse } from './CustomInterceptor';
import { exchange, type RawReply } from './exchange';
import { HttpClientError } from './HttpClientError';
import { requestUrl } from './requestUrl';
import { decodeUtf8 } from './textDecoding';

export const CONNECT_TIMEOUT_MS = 8000;
export const RECEIVE_TIMEOUT_MS = 3000;
/**
 * The largest reply the API may send. Its replies are a profile, a symbol list or a report: a few
 * KiB, a report of many years tens of KiB. 4 MiB leaves a hundredfold room and still parses in
 * tens of milliseconds on a phone; a server sending more is broken or hostile.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const REQUEST_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface HttpClientOptions {
  /** Read on every request, so a client may exist before the base URL is resolved. */
  readonly baseUrl: () => string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly interceptor: CustomInterceptor;
  readonly maxReplyBytes: number;
}

function isAccepted(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** Decodes as UTF-8 with replacement; parses JSON only when the reply declares JSON. */
function decodeBody(reply: RawReply): unknown {
  const text = decodeUtf8(reply.bytes);
  if (text === '' || !isJsonContentType(reply.headers.get('content-type'))) return text;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new HttpClientError({ kind: 'parse', cause: error });
  }
}

/** The app's client of the REST API: JSON bodies, fixed time-outs, the interceptor on every call. */
export class HttpClient {
  constructor(readonly options: HttpClientOptions) {}

  get(path: string, query?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    return this.send({
      method: 'GET',
      url: requestUrl(this.options.baseUrl(), path, query),
      headers: { 'content-type': REQUEST_CONTENT_TYPE },
    });
  }

  post(path: string, body?: Readonly<Record<string, string | null>>): Promise<HttpResponse> {
    return this.send({
      method: 'POST',
      url: requestUrl(this.options.baseUrl(), path),
      headers: { 'content-type': REQUEST_CONTENT_TYPE },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  private async send(draft: HttpRequest): Promise<HttpResponse> {
    const { interceptor, connectTimeoutMs, receiveTimeoutMs, maxReplyBytes } = this.options;
    const request = await interceptor.onRequest(draft);
    try {
      const reply = await exchange(
        request.url,
        { method: request.method, headers: request.headers, body: request.body },
        {
          headMs: connectTimeoutMs,
          onHeadTimeout: () => ({ kind: 'connectTimeout', timeoutMs: connectTimeoutMs }),
          bodyMs: receiveTimeoutMs,
          onBodyTimeout: () => ({ kind: 'receiveTimeout', timeoutMs: receiveTimeoutMs }),
        },
        maxReplyBytes,
      );
      if (!isAccepted(reply.status)) {
        throw new HttpClientError({
          kind: 'status',
          status: reply.status,
          body: decodeUtf8(reply.bytes),
        });
      }
      return interceptor.onResponse({
        status: reply.status,
        headers: reply.headers,
        data: decodeBody(reply),
      });
    } catch (error) {
      throw interceptor.onError(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** A client with the app's options; tests pass other time-outs or a base URL of their own. */
export function createHttpClient(options: Partial<HttpClientOptions> = {}): HttpClient {
  return new HttpClient({
    baseUrl: BASE_URL,
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    interceptor: new CustomInterceptor(),
    maxReplyBytes: MAX_REPLY_BYTES,
    ...options,
  });
}

let instance: HttpClient | undefined;

/** The one shared client, created on first use and kept for the life of the process. */
export function httpClient(): HttpClient {
  instance ??= createHttpClient();
  return instance;
}
