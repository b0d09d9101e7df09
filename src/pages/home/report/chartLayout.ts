/** Height of the bars' area, from the top of the tallest gain to the foot of the deepest loss. */
export const PLOT_HEIGHT = 140;
/** A bar's width where there is room, and the narrowest it gets before the chart scrolls. */
export const BAR_WIDTH = 24;
export const BAR_MIN_WIDTH = 10;
/** Room between a bar's slot edge and its bar, and between a title and its slot's edges. */
const BAR_GAP = 4;
const TITLE_GAP = 1;

export interface ScaleMarks {
  /** Height of the gains' part above the zero line; the losses' part is the rest. */
  above: number;
  /** Height of a bar for a value, on the one scale of both sides. */
  heightOf: (value: number) => number;
  /** The values written on the axis, each with the middle of its label from the plot's top. */
  labels: { value: number; centre: number }[];
  /** Room the labels need above the plot's top and below its foot. */
  overhang: { top: number; bottom: number };
}

/**
 * The scale of a chart of these values: zero, the largest gain and the deepest loss are written
 * on the axis, the zero at its line and the extremes at the plot's edges, pushed apart by a label's
 * height where they would overlap, so that every one stays readable.
 */
export function scaleMarks(values: readonly number[], labelHeight: number): ScaleMarks {
  const top = Math.max(0, ...values);
  const bottom = Math.min(0, ...values);
  const span = top - bottom;
  // With nothing but zeros the line sits at the foot and every bar is flat.
  const above = span > 0 ? (PLOT_HEIGHT * top) / span : PLOT_HEIGHT;
  const heightOf = (value: number) => (span > 0 ? (PLOT_HEIGHT * Math.abs(value)) / span : 0);
  const half = labelHeight / 2;
  const labels = [{ value: 0, centre: above }];
  if (top > 0) labels.unshift({ value: top, centre: Math.min(half, above - labelHeight) });
  if (bottom < 0) {
    labels.push({ value: bottom, centre: Math.max(PLOT_HEIGHT - half, above + labelHeight) });
  }
  const highest = Math.min(...labels.map((label) => label.centre)) - half;
  const lowest = Math.max(...labels.map((label) => label.centre)) + half;
  return {
    above,
    heightOf,
    labels,
    overhang: { top: Math.max(0, -highest), bottom: Math.max(0, lowest - PLOT_HEIGHT - 1) },
  };
}

export interface SlotLayout {
  /** Each bar's room; the titles' widest word fits in it. */
  slotWidth: number;
  barWidth: number;
  /** Whether the titles are drawn in their short form ("Jul 26"). */
  short: boolean;
  /** Whether the slots are wider than the chart together, so it scrolls sideways. */
  scrolls: boolean;
}

/** How wide a set of titles is drawn: its widest title on one line, and its widest word. */
export interface TitleWidths {
  line: number;
  word: number;
}

/**
 * How a chart of `count` bars fills a `viewport` wide: bars narrow down to their minimum first;
 * titles stand on one line where they all can, in their short form if need be, then wrap between
 * their words (never inside one); only then does the chart scroll. When it scrolls, the slots are
 * sized so that part of a bar shows at the edge, telling that there is more.
 */
export function slotLayout({
  count,
  viewport,
  titles,
  shortTitles,
}: {
  count: number;
  viewport: number;
  titles: TitleWidths;
  /** None when the titles have no short form. */
  shortTitles: TitleWidths | null;
}): SlotLayout {
  const barRoom = BAR_MIN_WIDTH + 2 * BAR_GAP;
  const needs = (width: number) => Math.max(barRoom, width + 2 * TITLE_GAP);
  const share = count > 0 ? viewport / count : viewport;
  const barWidth = (slot: number) =>
    Math.max(BAR_MIN_WIDTH, Math.min(BAR_WIDTH, slot - 2 * BAR_GAP));
  const fits = (width: number) => needs(width) <= share;
  const filled = (short: boolean): SlotLayout => ({
    slotWidth: share,
    barWidth: barWidth(share),
    short,
    scrolls: false,
  });
  if (fits(titles.line)) return filled(false);
  if (shortTitles && fits(shortTitles.line)) return filled(true);
  if (fits(titles.word)) return filled(false);
  if (shortTitles && fits(shortTitles.word)) return filled(true);
  const short = shortTitles !== null;
  const need = needs(shortTitles ? shortTitles.word : titles.word);
  // Whole slots that fit, and then a slot width that leaves about half of one at the edge.
  const whole = Math.floor(viewport / need);
  let slotWidth = need;
  if (viewport / (whole + 0.5) >= need) slotWidth = viewport / (whole + 0.5);
  else if (whole >= 2) slotWidth = viewport / (whole - 0.5);
  return { slotWidth, barWidth: barWidth(slotWidth), short, scrolls: true };
}
