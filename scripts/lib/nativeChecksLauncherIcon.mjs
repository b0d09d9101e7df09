// @ts-check
// Android's launcher icon: an adaptive icon whose mark lies inside what every launcher mask keeps,
// over the blue as its own colour layer, with a monochrome layer for Android 13's themed icons.
import { COLORS, PRIMARY_BLUE, RES, colorValue, edited, parseXml } from './nativeChecksFiles.mjs';
import { decodeRgba, encodeRgba } from './nativeChecksImages.mjs';

/** @typedef {import('./nativeChecksFiles.mjs').ProjectFiles} ProjectFiles */
/** @typedef {import('./nativeChecksFiles.mjs').Rule} Rule */

/** The adaptive icon's canvas in dp, and the radius of the circle every mask leaves whole. */
const CANVAS_DP = 108;
const SAFE_RADIUS_DP = 33;
/** The canvas in pixels at each density: 108 dp. */
const LAUNCHER_SIZES = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
const ADAPTIVE = ['ic_launcher', 'ic_launcher_round'].map(
  (name) => `${RES}/mipmap-anydpi-v26/${name}.xml`,
);

/**
 * How far the mark reaches from the centre of the canvas, in dp: the farthest corner of any
 * pixel that is not fully clear.
 * @param {Buffer} png
 */
export function markExtentDp(png) {
  const image = decodeRgba(png);
  let farthest = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (image.pixels[(y * image.width + x) * 4 + 3] === 0) continue;
      const dx = Math.max(Math.abs(x - image.width / 2), Math.abs(x + 1 - image.width / 2));
      const dy = Math.max(Math.abs(y - image.height / 2), Math.abs(y + 1 - image.height / 2));
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  return (farthest / image.width) * CANVAS_DP;
}

/**
 * The layers of the adaptive icon files, by layer name: what each one's drawable is.
 * @param {ProjectFiles} files
 * @param {string} path
 */
async function layersOf(files, path) {
  const root = await parseXml(files.text(path));
  const icon = /** @type {Record<string, { $?: Record<string, string> }[]> | undefined} */ (
    root?.['adaptive-icon']
  );
  if (!icon) return null;
  /** @type {Record<string, string | undefined>} */
  const layers = {};
  for (const layer of ['background', 'foreground', 'monochrome']) {
    layers[layer] = icon[layer]?.[0]?.$?.['android:drawable'];
  }
  return layers;
}

/** The picture of a `@mipmap/name` at one density, whatever its extension. @param {ProjectFiles} files */
function mipmap(files, /** @type {string} */ reference, /** @type {string} */ density) {
  const name = /^@mipmap\/(\w+)$/.exec(reference)?.[1];
  if (!name) return null;
  const folder = `${RES}/mipmap-${density}`;
  const file = files.list(folder).find((entry) => entry.replace(/\.(png|webp)$/, '') === name);
  return file ? { path: `${folder}/${file}`, png: files.bytes(`${folder}/${file}`) } : null;
}

/**
 * The mark's extent of each layer picture the launcher icon names, per density, in dp.
 * @param {ProjectFiles} files
 * @returns {Promise<Record<string, Record<string, number | string>>>}
 */
export async function launcherMarkExtents(files) {
  const layers = await layersOf(files, ADAPTIVE[0]);
  /** @type {Record<string, Record<string, number | string>>} */
  const extents = {};
  for (const layer of ['foreground', 'monochrome']) {
    const reference = layers?.[layer];
    if (!reference) continue;
    extents[layer] = {};
    for (const density of Object.keys(LAUNCHER_SIZES)) {
      const picture = mipmap(files, reference, density);
      try {
        extents[layer][density] = picture?.png ? markExtentDp(picture.png) : 'missing';
      } catch (error) {
        extents[layer][density] = /** @type {Error} */ (error).message;
      }
    }
  }
  return extents;
}

/**
 * Launchers crop the 108 dp canvas to their mask and keep whole only the circle of 66 dp across
 * around its centre: the mark of the foreground and of the monochrome layer lies inside it at
 * every density. The background is the app's blue as a colour of its own, so no mask shows
 * another colour at the edge.
 * @param {ProjectFiles} files
 */
async function checkLauncherIcon(files) {
  const problems = [];
  for (const path of ADAPTIVE) {
    const layers = await layersOf(files, path);
    if (!layers) {
      problems.push(`${path}: missing or not an adaptive icon`);
      continue;
    }
    const background = colorValue(files, layers.background);
    if (background !== PRIMARY_BLUE) {
      problems.push(
        `${path}: the background is ${background ?? layers.background ?? 'unset'}, not the colour ${PRIMARY_BLUE}`,
      );
    }
    for (const layer of ['foreground', 'monochrome']) {
      if (!/^@mipmap\/\w+$/.test(layers[layer] ?? '')) {
        problems.push(`${path}: has no ${layer} layer`);
      }
    }
  }
  const layers = await layersOf(files, ADAPTIVE[0]);
  for (const layer of ['foreground', 'monochrome']) {
    const reference = layers?.[layer];
    if (!reference) continue;
    for (const [density, size] of Object.entries(LAUNCHER_SIZES)) {
      const picture = mipmap(files, reference, density);
      if (!picture?.png) {
        problems.push(`${RES}/mipmap-${density}: the ${layer} ${reference} is missing`);
        continue;
      }
      let image;
      try {
        image = decodeRgba(picture.png);
      } catch (error) {
        problems.push(`${picture.path}: ${/** @type {Error} */ (error).message}`);
        continue;
      }
      if (image.width !== size || image.height !== size) {
        problems.push(
          `${picture.path}: ${image.width}x${image.height} pixels, not ${size}x${size}`,
        );
      }
      const extent = markExtentDp(picture.png);
      if (extent > SAFE_RADIUS_DP) {
        problems.push(
          `${picture.path}: the mark reaches ${extent.toFixed(1)} dp from the centre, outside the ${SAFE_RADIUS_DP} dp every launcher mask keeps`,
        );
      }
    }
  }
  return problems;
}

/**
 * The launcher icon's check, with the broken copies it must catch.
 * @type {Rule[]}
 */
export const LAUNCHER_ICON_RULES = [
  {
    name: 'Android launcher icon',
    check: checkLauncherIcon,
    broken: [
      {
        // Like the whole square app icon as the foreground: its corners are 76 dp out.
        label: 'an opaque foreground',
        expect:
          /mipmap-xxhdpi\/ic_launcher_foreground\.\w+: the mark reaches 7\d\.\d dp from the centre/,
        change: (f) => {
          const icon = encodeRgba(324, 324, () => [21, 101, 192, 255]);
          const path = mipmap(f, '@mipmap/ic_launcher_foreground', 'xxhdpi')?.path;
          if (!path) throw new Error('no xxhdpi foreground to replace');
          return { [path]: icon };
        },
      },
      {
        label: 'a mark past the safe circle',
        expect: /mipmap-hdpi\/ic_launcher_monochrome\.\w+: the mark reaches 3[4-9]\.\d dp/,
        // A white bar 70 dp wide: its ends lie 35 dp from the centre.
        change: (f) => {
          const path = mipmap(f, '@mipmap/ic_launcher_monochrome', 'hdpi')?.path;
          if (!path) throw new Error('no hdpi monochrome layer to replace');
          return {
            [path]: encodeRgba(162, 162, (x, y) =>
              y >= 78 && y < 84 && x >= 28 && x < 134 ? [255, 255, 255, 255] : [0, 0, 0, 0],
            ),
          };
        },
      },
      {
        label: 'no monochrome layer',
        expect: /ic_launcher_round\.xml: has no monochrome layer/,
        change: (f) => edited(f, ADAPTIVE[1], (x) => x.replace(/\s*<monochrome [^>]*\/>/, '')),
      },
      {
        label: 'a white background',
        expect: /ic_launcher\.xml: the background is #FFFFFF, not the colour #1565C0/,
        change: (f) =>
          edited(f, COLORS, (x) =>
            x.replace(
              /<color name="iconBackground">[^<]*<\/color>/,
              '<color name="iconBackground">#ffffff</color>',
            ),
          ),
      },
    ],
  },
];
