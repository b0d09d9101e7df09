import type { DrawnFont } from '../../../controls/drawnFont';

/**
 * The width of `text` drawn at `size` points and `weight` in `font`, found without laying the
 * page out; null where the platform cannot tell it apart from a layout. Phones have no text
 * measurer outside their renderer, so there the renderer's own layout is read instead, once per
 * content (see `fitCache`).
 */
export function textWidth(
  _text: string,
  _size: number,
  _weight: 'normal' | 'bold',
  _font: DrawnFont | null,
): number | null {
  return null;
}
