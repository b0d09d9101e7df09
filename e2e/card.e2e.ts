import type { Locator, Page } from '@playwright/test';

import { signIn } from './support/appSteps';
import { enlargeText, overflowingTexts } from './support/largeText';
import { expect, test, type Velqor } from './fixtures';

// The three kinds of update a trader meets: a few words, the usual length, and a long one; and
// two that leave the message least room: a long one beside a seven-digit loss, and one word too
// long for any line.
const SHORT = 'Call closed now';
const USUAL = 'Target 1 5712.50 achieved. Book partial profit, move stoploss to cost.';
const LONG =
  'Target 2 5790.00 achieved. Trail stoploss to 5712.50, book half of the remaining lots ' +
  'and hold the rest for 5880.00 on a tight trail.';
const LOSS_UPDATE =
  'Stoploss 5600.00 hit on the gap down. Exit all lots at market, the loss is booked in full; ' +
  're-entry only above 5790.00 on a day close.';
const BIG_LOSS = '-1234567.5';
// No space nor hyphen: nothing a line may break at.
const WORD = 'ZINC5600T5712T5790T5880BOOKEDINFULLTRAILEDTOCOSTHOLDNONEREENTRYONCLOSE';
// The shortest kind of update: its line fills the strip at every window and text size.
const TINY = 'Exited';

let journeys = 0;

/** A fresh trader who follows ZINC alone, with one signal per update text, the unbroken word newest. */
async function traderWithUpdates(velqor: Velqor) {
  const user = await velqor.createUser({ symbols: ['ZINC'] });
  // The entry price tells this journey's cards from other ZINC signals in the service.
  journeys += 1;
  const price = `${5000 + (Date.now() % 1000)}.${String(journeys).padStart(2, '0')}`;
  const updates = [
    { message: SHORT, profit: '1250' },
    { message: TINY, profit: '1250' },
    { message: USUAL, profit: '-437.5' },
    { message: LONG, profit: '98765.25' },
    { message: LOSS_UPDATE, profit: BIG_LOSS },
    { message: WORD, profit: '350' },
  ];
  for (const update of updates) {
    const { signal_id } = await velqor.publishSignal({
      symbol: 'ZINC',
      signal: 'BUY',
      price,
      stoploss: '5600.00',
      target1: '5712.50',
      target2: '5790.00',
      target3: '5880.00',
    });
    await velqor.publishUpdate(signal_id, update);
  }
  return { ...user, price };
}

/**
 * Every card's message line has its first drawing recorded: the size of its message text and the
 * scale it is drawn at in the first animation frame after the card enters the page, which runs
 * after all work of the insertion and before that frame is painted.
 */
function recordFirstFrames() {
  const recorded: {
    message: string;
    drawnFontSize: number;
    targetScale: number;
    opacity: number;
  }[] = [];
  (window as unknown as { firstFrames: typeof recorded }).firstFrames = recorded;
  const seen = new WeakSet<Element>();
  const drawn = (element: Element) => {
    let scale = 1;
    let opacity = 1;
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.transform !== 'none') scale *= new DOMMatrixReadOnly(style.transform).a;
      opacity *= Number(style.opacity);
    }
    return { scale, opacity };
  };
  new MutationObserver(() => {
    for (const card of Array.from(document.querySelectorAll('[data-testid="signal-card"]'))) {
      if (seen.has(card)) continue;
      seen.add(card);
      requestAnimationFrame(() => {
        const line = card.querySelector('[data-testid="signal-message-line"]');
        const message = line?.firstElementChild;
        if (!message) return;
        const { scale, opacity } = drawn(message);
        const targetLabel = Array.from(card.querySelectorAll('*')).find(
          (element) => element.textContent === 'STOPLOSS' && element.children.length === 0,
        );
        recorded.push({
          message: message.textContent ?? '',
          drawnFontSize: parseFloat(getComputedStyle(message).fontSize) * scale,
          targetScale: targetLabel ? drawn(targetLabel).scale : 0,
          opacity,
        });
      });
    }
  }).observe(document, { subtree: true, childList: true });
}

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface DrawnLine {
  message: string;
  /** The message text's font size times every scale it is drawn at. */
  messageFontSize: number;
  profitFontSize: number;
  /** The message text is cut: it holds more than it shows. */
  messageCut: boolean;
  messageLines: number;
  /** The scale the target row is drawn at. */
  targetScale: number;
  line: Box;
  /** The box the line is fitted into: the strip's inner width. */
  frame: Box;
  card: Box;
  profit: Box;
  profitText: string;
  /** The widest line of the message as drawn. */
  widestMessageLine: number;
  /** Words of the message drawn across a line break though narrower than the strip. */
  brokenWords: string[];
  symbol: Box;
  badge: Box;
}

/** How the browser has drawn a card's message line. */
function drawnLine(card: Locator): Promise<DrawnLine> {
  return card.evaluate((cardElement) => {
    const box = (element: Element) => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const scaleOf = (element: Element) => {
      let scale = 1;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const { transform } = getComputedStyle(at);
        if (transform !== 'none') scale *= new DOMMatrixReadOnly(transform).a;
      }
      return scale;
    };
    const fontSize = (element: Element) =>
      parseFloat(getComputedStyle(element).fontSize) * scaleOf(element);
    const line = cardElement.querySelector('[data-testid="signal-message-line"]')!;
    const [message, profit] = Array.from(line.children) as HTMLElement[];
    let frame: Element = line;
    while (getComputedStyle(frame).overflow !== 'hidden') frame = frame.parentElement!;
    // The lines shown: the text's box over the height of its first line.
    const text = document.createRange();
    text.selectNodeContents(message);
    const firstLine = text.getClientRects()[0]?.height ?? 0;
    const targetLabel = Array.from(cardElement.querySelectorAll('*')).find(
      (element) => element.textContent === 'STOPLOSS' && element.children.length === 0,
    )!;
    // The message's lines: its text's boxes, one per line, merged where a line holds several.
    const lines = new Map<number, { left: number; right: number }>();
    for (const rect of Array.from(text.getClientRects())) {
      if (rect.width === 0) continue;
      const key = Math.round(rect.top);
      const known = lines.get(key);
      lines.set(key, {
        left: Math.min(known?.left ?? rect.left, rect.left),
        right: Math.max(known?.right ?? rect.right, rect.right),
      });
    }
    const widestMessageLine = Math.max(0, ...Array.from(lines.values(), (l) => l.right - l.left));
    // A word drawn on two lines has boxes at two heights; the cut at the second line's end aside.
    const brokenWords: string[] = [];
    const node = message.firstChild;
    const frameWidth = frame.getBoundingClientRect().width;
    const canvas = document.createElement('canvas').getContext('2d')!;
    const style = getComputedStyle(message);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    if (node && node.nodeType === Node.TEXT_NODE) {
      const content = node.textContent ?? '';
      const shownBottom = message.getBoundingClientRect().bottom;
      for (const match of Array.from(content.matchAll(/\S+/g))) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0 && r.bottom <= shownBottom + 1)
            .map((r) => Math.round(r.top)),
        );
        const alone = canvas.measureText(match[0]).width * scaleOf(message);
        if (tops.size > 1 && alone <= frameWidth) brokenWords.push(match[0]);
      }
    }
    const topLine = cardElement.firstElementChild!;
    const [symbol, badge] = Array.from(topLine.children);
    return {
      message: message.textContent ?? '',
      messageFontSize: fontSize(message),
      profitFontSize: fontSize(profit.lastElementChild!),
      messageCut: message.scrollHeight > message.clientHeight + 1,
      messageLines:
        firstLine > 0 ? Math.round(message.getBoundingClientRect().height / firstLine) : 0,
      targetScale: scaleOf(targetLabel),
      line: box(line),
      frame: box(frame),
      card: box(cardElement),
      profit: box(profit),
      profitText: profit.textContent ?? '',
      widestMessageLine,
      brokenWords,
      symbol: box(symbol),
      badge: box(badge),
    };
  });
}

const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

const ourCards = (page: Page, price: string) =>
  page.getByTestId('signal-card').filter({ hasText: `BUY@ ${price}` });

/** Symbol and badge side by side at least 8 apart, or the badge on a line of its own. */
function expectApart(drawn: DrawnLine, what: string) {
  const sideBySide = drawn.badge.top < drawn.symbol.bottom - 0.5;
  if (sideBySide) {
    expect(
      drawn.badge.left - drawn.symbol.right,
      `symbol and badge apart (${what})`,
    ).toBeGreaterThanOrEqual(8 - 0.5);
  } else {
    expect(drawn.badge.top, `the badge below the symbol (${what})`).toBeGreaterThanOrEqual(
      drawn.symbol.bottom - 0.5,
    );
  }
}

/** The message has room, only words wider than the strip break, and the profit shows whole. */
function expectRoomy(drawn: DrawnLine, what: string, profitText: string, textScale: number) {
  const frameWidth = drawn.frame.right - drawn.frame.left;
  expect(drawn.messageFontSize, `${what}: the message's size`).toBeGreaterThanOrEqual(
    10 * textScale - 0.01,
  );
  expect(drawn.profitFontSize, `${what}: the profit's size`).toBeGreaterThanOrEqual(
    10 * textScale - 0.01,
  );
  // A message shown whole on one line has what room it needs; any other spans half the strip.
  const whole = drawn.messageLines === 1 && !drawn.messageCut;
  if (!whole) {
    expect(drawn.widestMessageLine, `${what}: the widest message line`).toBeGreaterThanOrEqual(
      frameWidth / 2,
    );
  }
  expect(drawn.brokenWords, `${what}: words broken though narrower than the strip`).toEqual([]);
  expect(drawn.messageLines, `${what}: message lines`).toBeLessThanOrEqual(2);
  expect(drawn.profitText).toBe(profitText);
  expect(inside(drawn.profit, drawn.frame), `${what}: the profit inside the strip`).toBe(true);
  expect(inside(drawn.line, drawn.frame), `${what}: the line inside the strip`).toBe(true);
  expectApart(drawn, what);
}

async function expectReadableCards(page: Page, price: string, textScale: number) {
  const cards = ourCards(page, price);
  for (const text of [SHORT, TINY, USUAL, LONG, LOSS_UPDATE, WORD])
    await expect(cards.filter({ hasText: text })).toHaveCount(1);
  const smallest = 10 * textScale;
  const drawnOf = async (text: string) => {
    const card = cards.filter({ hasText: text });
    await card.scrollIntoViewIfNeeded();
    return drawnLine(card);
  };

  const long = await drawnOf(LONG);
  expect(long.message).toBe(LONG);
  expect(long.messageLines).toBe(2);
  expect(long.messageCut, 'the long update is cut').toBe(true);
  expect(inside(long.profit, long.card), 'the profit inside the card').toBe(true);
  expectRoomy(long, 'the long update', '    PROFIT 98765.25 INR', textScale);

  expect(LOSS_UPDATE).toHaveLength(134);
  const loss = await drawnOf(LOSS_UPDATE);
  expect(loss.messageLines).toBe(2);
  expectRoomy(
    loss,
    'the update beside a seven-digit loss',
    `    PROFIT ${BIG_LOSS} INR`,
    textScale,
  );

  expect(WORD).toHaveLength(70);
  expect(WORD).not.toMatch(/\s/);
  const word = await drawnOf(WORD);
  expectRoomy(word, 'the unbroken word', '    PROFIT 350 INR', textScale);

  const usual = await drawnOf(USUAL);
  // With the largest text a usual update too is cut after two lines to leave the profit room.
  if (textScale === 1) expect(usual.messageCut, 'the usual update is shown whole').toBe(false);
  expectRoomy(usual, 'the usual update', '    PROFIT -437.5 INR', textScale);

  // A few words are enlarged until the line spans the strip, where they fit on one line.
  const short = await drawnOf(SHORT);
  expectRoomy(short, 'the short update', '    PROFIT 1250 INR', textScale);
  const tiny = await drawnOf(TINY);
  for (const line of textScale === 1 ? [short, tiny] : [tiny]) {
    expect(line.messageFontSize).toBeGreaterThan(smallest);
    expect(line.line.left).toBeCloseTo(line.frame.left, 0);
    expect(line.line.right).toBeCloseTo(line.frame.right, 0);
  }
  expectRoomy(tiny, 'the shortest update', '    PROFIT 1250 INR', textScale);

  // Only the message may be cut, with an ellipsis; everything else fits where it is drawn.
  expect(
    await overflowingTexts(page, { ellipsisAllowed: '[data-testid="signal-message-line"]' }),
  ).toEqual([]);
}

/**
 * Each card's message and target row were drawn in its first frame at the size they keep, and
 * not hidden.
 */
async function expectDrawnFinalInFirstFrame(page: Page, price: string) {
  const cards = ourCards(page, price);
  const first = await page.evaluate(
    () =>
      (window as unknown as { firstFrames: { message: string; drawnFontSize: number }[] })
        .firstFrames,
  );
  for (const text of [SHORT, TINY, USUAL, LONG, LOSS_UPDATE, WORD]) {
    // A card the list builds again (as it scrolls, or on a reload) is recorded again.
    const recorded = first.filter((frame) => frame.message === text);
    expect(recorded.length, `the first frames of "${text}"`).toBeGreaterThan(0);
    const now = await drawnLine(cards.filter({ hasText: text }));
    for (const frame of recorded) {
      expect(frame).toEqual({
        message: text,
        drawnFontSize: expect.closeTo(now.messageFontSize, 3),
        targetScale: expect.closeTo(now.targetScale, 3),
        opacity: 1,
      });
    }
  }
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 860 },
];

for (const viewport of SIZES) {
  for (const textScale of [1, 2]) {
    const name = `${viewport.width}x${viewport.height}, text ${textScale * 100} %`;
    test.describe(name, () => {
      test.use({ viewport });

      test('the message strip keeps its room, stays readable and fills the card', async ({
        page,
        velqor,
      }, testInfo) => {
        const trader = await traderWithUpdates(velqor);
        if (textScale !== 1) await enlargeText(page, textScale);
        await page.addInitScript(recordFirstFrames);
        await page.reload();
        await signIn(page, trader.email, trader.password);

        await page.screenshot({ path: testInfo.outputPath(`cards-${name}-top.png`) });
        await expectReadableCards(page, trader.price, textScale);
        await expectDrawnFinalInFirstFrame(page, trader.price);
        for (const text of [LOSS_UPDATE, WORD, SHORT, TINY]) {
          const card = ourCards(page, trader.price).filter({ hasText: text });
          await card.screenshot({
            path: testInfo.outputPath(`card-${name}-${text.slice(0, 12).replace(/\W/g, '_')}.png`),
          });
        }
      });
    });
  }
}
