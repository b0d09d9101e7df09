/**
 * Byte-to-text decoding for replies. UTF-8 is the platform's TextDecoder (Expo's runtime puts one
 * on phones; browsers and Node have their own). Latin-1 and ASCII are ours: Expo's decoder knows
 * UTF-8 only, and the standard "latin1" label means windows-1252, which differs from ISO-8859-1 at
 * 0x80-0x9F.
 */

/** Thrown by strict decoding when the bytes are not valid in the charset. */
export class TextDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TextDecodingError';
  }
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_LABELS: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  cp819: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso646-us': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset a label names, or null for one we do not support. */
export function charsetForLabel(label: string): Charset | null {
  return CHARSET_LABELS[label.trim().toLowerCase()] ?? null;
}

const CHUNK = 0x2000;

/** ISO-8859-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    // fromCharCode takes its codes as arguments; a typed view of each chunk serves as the list.
    const chunk = bytes.subarray(i, i + CHUNK) as unknown as number[];
    text += String.fromCharCode.apply(null, chunk);
  }
  return text;
}

/** US-ASCII, strict: a byte above 0x7F is an error. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TextDecodingError(`Invalid US-ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

let lenientUtf8: TextDecoder | undefined;
let strictUtf8: TextDecoder | undefined;

/** UTF-8; malformed sequences become U+FFFD, or throw a TextDecodingError when `fatal`. */
export function decodeUtf8(bytes: Uint8Array, fatal = false): string {
  // Made on first use: on phones the runtime installs TextDecoder before the app runs.
  if (!fatal) return (lenientUtf8 ??= new TextDecoder('utf-8')).decode(bytes);
  try {
    return (strictUtf8 ??= new TextDecoder('utf-8', { fatal: true })).decode(bytes);
  } catch (error) {
    throw new TextDecodingError(error instanceof Error ? error.message : String(error));
  }
}

/** Strict decoding in a supported charset. */
export function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes, true);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}
