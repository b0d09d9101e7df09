import { localStorageService } from './LocalStorageService';

/** A request as the interceptor sees it: its headers may be changed before it is sent. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/** An accepted reply with its decoded body: parsed JSON, or text. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly data: unknown;
}

/** Where the authorization text comes from; the local store in the app. */
export interface AuthorizationSource {
  getAuthorization(): Promise<string | null>;
}

/** Puts the stored authorization text on every request; replies and failures pass unchanged. */
export class CustomInterceptor {
  constructor(private readonly authorization: () => AuthorizationSource = localStorageService) {}

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const stored = await this.authorization().getAuthorization();
    if (stored === null) return request;
    const headers = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
    );
    return { ...request, headers: { ...headers, Authorization: stored } };
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError<E extends Error>(error: E): E {
    return error;
  }
}
