import { HttpClientError } from './HttpClientError';

function tooLarge(limitBytes: number): HttpClientError {
  return new HttpClientError({ kind: 'tooLarge', limitBytes });
}

function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  // A compressed body's length says nothing about the bytes it will decode to.
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const length = Number(headers.get('content-length') ?? NaN);
  return Number.isFinite(length) ? length : null;
}

/**
 * The body, read chunk by chunk and given up as soon as it passes `maxBytes`, so that a huge or
 * endless reply costs no more memory than the limit. A declared length over the limit is refused
 * before anything is read. `onChunk` hears of every chunk as it lands, which is what an
 * inactivity time-out restarts on. Where the platform has no body stream (React Native's own
 * fetch), the platform has read the body already: only the size can be checked, and the whole
 * body counts as one chunk.
 */
export async function readBody(
  response: Response,
  maxBytes: number,
  onChunk: () => void = () => {},
): Promise<Uint8Array> {
  const declared = declaredLength(response.headers);
  if (declared !== null && declared > maxBytes) {
    response.body?.cancel().catch(() => {});
    throw tooLarge(maxBytes);
  }
  if (!response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > maxBytes) throw tooLarge(maxBytes);
    onChunk();
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      throw tooLarge(maxBytes);
    }
    chunks.push(value);
    onChunk();
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
