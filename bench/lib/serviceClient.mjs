// Requests to a running local signal service, as the app and the operator send them.
import { request } from 'node:http';

/** POSTs JSON and answers the parsed reply; `token` adds the operator's bearer token. */
export async function postJson(baseUrl, path, body, token) {
  const response = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * An event stream read with node:http, one socket per stream as a device has; every "data"
 * message is handed to `onMessage` parsed. `from` is the loopback address to open it from
 * (127.0.0.2 and the like), as devices on other machines would.
 */
export function openEventStream(baseUrl, token, onMessage, from) {
  return new Promise((resolve, reject) => {
    const url = new URL(`push/events?token=${encodeURIComponent(token)}`, baseUrl);
    const req = request(url, { agent: false, localAddress: from }, (res) => {
      if (res.statusCode !== 200) {
        reject(new Error(`event stream: HTTP ${res.statusCode}`));
        res.resume();
        return;
      }
      let buffered = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        buffered += chunk;
        for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          // A message is an `id:` line and a `data:` line; comments and the ready event have none.
          const data = block.split('\n').find((line) => line.startsWith('data: '));
          if (data) onMessage(JSON.parse(data.slice('data: '.length)));
        }
      });
      res.on('error', () => {});
      resolve({ close: () => req.destroy() });
    });
    req.on('error', reject);
    req.end();
  });
}

/** The resident memory of a process in MiB, from /proc (Linux). */
export async function residentMiB(pid) {
  const { readFile } = await import('node:fs/promises');
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/** Runs `work(i)` for i in [0, count) with at most `parallel` at once. */
export async function inBatches(count, parallel, work) {
  let next = 0;
  const results = new Array(count);
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await work(i);
      }
    }),
  );
  return results;
}
