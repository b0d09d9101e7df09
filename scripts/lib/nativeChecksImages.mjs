// @ts-check
// PNG pictures of the generated projects, read and written without an image library: the icons'
// and launch marks' pixels are what the checks judge.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/**
 * What keeps a PNG from being a status-bar icon of the given size, or null: 8-bit RGBA, every
 * pixel white, a shape in the alpha channel (some pixels clear, some opaque).
 * @param {Buffer} png
 * @param {number} size
 */
export function whiteOnClearFault(png, size) {
  let image;
  try {
    image = decodeRgba(png);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
  if (image.width !== size || image.height !== size) {
    return `${image.width}x${image.height} pixels, not ${size}x${size}`;
  }
  let clear = 0;
  let opaque = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    const [r, g, b, a] = image.pixels.subarray(i, i + 4);
    if (a > 0 && (r !== 255 || g !== 255 || b !== 255))
      return 'not white: Android would draw it as a blob';
    if (a === 0) clear++;
    if (a === 255) opaque++;
  }
  if (!clear || !opaque) return 'no shape in the alpha channel';
  return null;
}

/** A non-interlaced 8-bit RGBA PNG's pixels. @param {Buffer} png */
export function decodeRgba(png) {
  if (png.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.subarray(offset + 4, offset + 8).toString('latin1');
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== 6 || body[12] !== 0) {
        throw new Error('not an 8-bit RGBA PNG without interlacing');
      }
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * What keeps a PNG from being the launch screen's mark, or null: 8-bit RGBA, a white shape on a
 * clear ground (the template's placeholder is a grey grid; an opaque picture hides the blue).
 * @param {Buffer} png
 */
export function launchMarkFault(png) {
  let image;
  try {
    image = decodeRgba(png);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
  let clear = 0;
  let opaque = 0;
  for (let i = 0; i < image.pixels.length; i += 4) {
    const [r, g, b, a] = image.pixels.subarray(i, i + 4);
    // The splash plug-in scales with premultiplied colour, so an edge pixel is as grey as it is
    // clear; an opaque pixel must be white.
    if (a > 127 && (r < a - 8 || g < a - 8 || b < a - 8)) {
      return 'not the white mark on a clear ground';
    }
    if (a === 0) clear++;
    if (a === 255) opaque++;
  }
  return clear && opaque ? null : 'no shape in the alpha channel';
}

/**
 * Android 12+ crops the launch icon to a circle two thirds as wide as the image; what lies outside
 * it is cut off. The first visible pixel outside, or null.
 * @param {Buffer} png
 */
export function outsideLaunchCircle(png) {
  let image;
  try {
    image = decodeRgba(png);
  } catch {
    return null; // launchMarkFault says what is wrong with it
  }
  const radius = image.width / 3;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const a = image.pixels[(y * image.width + x) * 4 + 3];
      const dx = x + 0.5 - image.width / 2;
      const dy = y + 0.5 - image.height / 2;
      if (a > 32 && dx * dx + dy * dy > radius * radius) return { x, y };
    }
  }
  return null;
}

/** An 8-bit RGBA PNG of the given pixels. @param {number} width @param {number} height @param {(x: number, y: number) => number[]} pixel */
export function encodeRgba(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * (width * 4 + 1) + 1 + x * 4);
  }
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
