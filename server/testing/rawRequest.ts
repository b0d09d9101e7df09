import Database from 'better-sqlite3';
import { type IncomingHttpHeaders, request } from 'node:http';

export interface RawReply {
  status: number;
  contentType: string | undefined;
  json: unknown;
  headers: IncomingHttpHeaders;
}

/**
 * One request with node:http, which, unlike fetch, sends any Host header and any content type
 * exactly as given.
 */
export function rawRequest(
  baseUrl: string,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    /** The loopback address to send from (127.0.0.2 and the like), as another client would. */
    from?: string;
  },
): Promise<RawReply> {
  const url = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method,
        path: options.path,
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          let json: unknown = text;
          try {
            json = JSON.parse(text);
          } catch {
            // left as text: the test says whether that is right
          }
          resolve({
            status: res.statusCode ?? 0,
            contentType: res.headers['content-type'],
            json,
            headers: res.headers,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Rows read straight from the service's database file, beside the running service. */
export function queryDatabase<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** POSTs a JSON body from one loopback address. */
export function postFrom(
  baseUrl: string,
  from: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return rawRequest(baseUrl, {
    method: 'POST',
    path,
    from,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}
