/** `shrink`: scale down to the available width when wider, never enlarge. `fill`: match it exactly. */
export type FitMode = 'shrink' | 'fill';

/**
 * How a line of content meets its width: drawn at one uniform `scale` on a single line, or, when
 * that scale would fall below `floor`, laid out at its own size across the width (`wrap`).
 */
export type LineFit = { kind: 'scale'; scale: number } | { kind: 'wrap' };

/**
 * The fit of content `natural` wide (laid out on one line) into `available` width. A size not
 * yet known (zero) leaves the content at its own size.
 */
export function fitLine(natural: number, available: number, mode: FitMode, floor = 0): LineFit {
  if (natural <= 0 || available <= 0) return { kind: 'scale', scale: 1 };
  const exact = available / natural;
  const scale = mode === 'fill' ? exact : Math.min(1, exact);
  return scale < floor ? { kind: 'wrap' } : { kind: 'scale', scale };
}
