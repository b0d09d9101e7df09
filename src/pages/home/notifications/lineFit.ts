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

/** The one-line widths of the message strip's pieces, at the strip's size 10. */
export interface StripWidths {
  /** The message text laid out on one line. */
  readonly message: number;
  /** The profit block: the four spaces, "PROFIT " and the amount with " INR". */
  readonly profit: number;
  /** The message's widest word: the narrowest the message can be without breaking a word. */
  readonly longestWord: number;
  /** The message holds a line break, so it can never be drawn on one line. */
  readonly multiline: boolean;
}

/**
 * How the message strip is drawn in `strip` width:
 * - `line`: message and profit on one line at `scale` (at least 1), spanning the strip exactly;
 * - `across`: at size 10, the message on at most two lines and the profit whole beside it, or on
 *   a line of its own at the right when beside it the message would get less than half of the
 *   strip or be narrower than one of its words (`profitOwnLine`).
 */
export type StripFit =
  | { readonly kind: 'line'; readonly scale: number }
  | { readonly kind: 'across'; readonly profitOwnLine: boolean };

export function fitStrip(widths: StripWidths, strip: number): StripFit {
  const line = widths.message + widths.profit;
  if (strip <= 0 || line <= 0) return { kind: 'line', scale: 1 };
  if (!widths.multiline && line <= strip) return { kind: 'line', scale: strip / line };
  const beside = strip - widths.profit;
  // A word wider than the whole strip has to break anyway: it asks for no more than the strip.
  const wanted = Math.max(strip / 2, Math.min(widths.longestWord, strip));
  return { kind: 'across', profitOwnLine: beside < wanted };
}

/** The words of a text as a browser or phone breaks a line between them. */
export function wordsOf(text: string): string[] {
  return text.split(/\s+/).filter((word) => word.length > 0);
}
