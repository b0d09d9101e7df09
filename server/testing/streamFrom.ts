import { request } from 'node:http';

export interface OpenedStream {
  status: number;
  /** The reply's JSON when the stream was refused. */
  refusal: unknown;
  /** Ends the stream from the device's side. */
  close(): void;
  /** Settles once the stream has ended, from either side (at once for a refusal). */
  ended: Promise<void>;
}

/** Opens a device's event stream from one loopback address (127.0.0.2 and the like). */
export function openStreamFrom(
  baseUrl: string,
  from: string,
  token: string,
): Promise<OpenedStream> {
  const url = new URL(`/push/events?token=${encodeURIComponent(token)}`, baseUrl);
  return new Promise((resolve, reject) => {
    const req = request(url, { localAddress: from, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      res.on('error', () => {});
      if (status === 200) {
        const ended = new Promise<void>((settle) => res.on('close', () => settle()));
        res.resume();
        resolve({ status, refusal: null, close: () => req.destroy(), ended });
        return;
      }
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () =>
        resolve({
          status,
          refusal: JSON.parse(text),
          close: () => {},
          ended: Promise.resolve(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
