import type { DrawnFont } from '../../../controls/drawnFont';

let context: CanvasRenderingContext2D | null | undefined;
// The same few texts come back on every card (labels, "PROFIT ") and after every reload.
const known = new Map<string, number>();
const KNOWN_LIMIT = 20_000;

/**
 * The width of `text` as the browser draws it at `size` points (times the page's text scale) and
 * `weight` in the page's font, measured on a canvas: no element is laid out, so no layout is
 * forced however often it is asked.
 */
export function textWidth(
  text: string,
  size: number,
  weight: 'normal' | 'bold',
  font: DrawnFont | null,
): number | null {
  // Without the page's own font a canvas would measure another one: the caller lays out instead.
  if (font === null || font.family === '') return null;
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  if (context === null) return null;
  const css = `${weight} ${size * font.scale}px ${font.family}`;
  const key = `${css}\n${text}`;
  const width = known.get(key);
  if (width !== undefined) return width;
  context.font = css;
  const measured = context.measureText(text).width;
  if (known.size >= KNOWN_LIMIT) known.clear();
  known.set(key, measured);
  return measured;
}
