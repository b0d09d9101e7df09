import type { Locator, Page } from '@playwright/test';

import { signIn } from './support/appSteps';
import { enlargeText, overflowingTexts } from './support/largeText';
import { expect, test, type Velqor } from './fixtures';

test.use({ viewport: { width: 412, height: 860 } });

// The three kinds of update a trader meets: a few words, the usual length, and a long one.
const SHORT = 'Call closed now';
const USUAL = 'Target 1 5712.50 achieved. Book partial profit, move stoploss to cost.';
const LONG =
  'Target 2 5790.00 achieved. Trail stoploss to 5712.50, book half of the remaining lots ' +
  'and hold the rest for 5880.00 on a tight trail.';

let journeys = 0;

/** A fresh trader who follows ZINC alone, with one signal per update text, the long one newest. */
async function traderWithUpdates(velqor: Velqor) {
  const user = await velqor.createUser({ symbols: ['ZINC'] });
  // The entry price tells this journey's cards from other ZINC signals in the service.
  journeys += 1;
  const price = `${5000 + (Date.now() % 1000)}.${String(journeys).padStart(2, '0')}`;
  const updates = [
    { message: SHORT, profit: '1250' },
    { message: USUAL, profit: '-437.5' },
    { message: LONG, profit: '98765.25' },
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

async function expectReadableCards(page: Page, price: string, textScale: number) {
  const cards = ourCards(page, price);
  for (const text of [SHORT, USUAL, LONG])
    await expect(cards.filter({ hasText: text })).toHaveCount(1);
  const smallest = 10 * textScale;

  const long = await drawnLine(cards.filter({ hasText: LONG }));
  expect(long.message).toBe(LONG);
  expect(long.messageFontSize).toBeGreaterThanOrEqual(smallest - 0.01);
  expect(long.messageLines).toBe(2);
  expect(long.messageCut, 'the long update is cut').toBe(true);
  expect(long.profitText).toBe('    PROFIT 98765.25 INR');
  expect(long.profitFontSize).toBeGreaterThanOrEqual(smallest - 0.01);
  expect(inside(long.profit, long.frame), 'the profit inside the strip').toBe(true);
  expect(inside(long.profit, long.card), 'the profit inside the card').toBe(true);
  expect(inside(long.line, long.frame), 'the line inside the strip').toBe(true);

  const usual = await drawnLine(cards.filter({ hasText: USUAL }));
  expect(usual.messageFontSize).toBeGreaterThanOrEqual(smallest - 0.01);
  // With the largest text a usual update too is cut after two lines to leave the profit room.
  if (textScale === 1) expect(usual.messageCut, 'the usual update is shown whole').toBe(false);
  expect(usual.messageLines).toBeLessThanOrEqual(2);
  expect(inside(usual.profit, usual.frame), 'the profit inside the strip').toBe(true);
  expect(inside(usual.line, usual.frame), 'the line inside the strip').toBe(true);

  // A few words are enlarged until the line spans the strip.
  const short = await drawnLine(cards.filter({ hasText: SHORT }));
  expect(short.messageFontSize).toBeGreaterThan(smallest);
  expect(short.line.left).toBeCloseTo(short.frame.left, 0);
  expect(short.line.right).toBeCloseTo(short.frame.right, 0);
  expect(short.profitText).toBe('    PROFIT 1250 INR');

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
  for (const text of [SHORT, USUAL, LONG]) {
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

test('the message strip stays readable and fills the card at the normal text size', async ({
  page,
  velqor,
}, testInfo) => {
  const trader = await traderWithUpdates(velqor);
  await page.addInitScript(recordFirstFrames);
  await page.reload();
  await signIn(page, trader.email, trader.password);

  await expectReadableCards(page, trader.price, 1);
  await expectDrawnFinalInFirstFrame(page, trader.price);
  await page.screenshot({ path: testInfo.outputPath('cards.png') });
});

test('the message strip stays readable with the largest text', async ({
  page,
  velqor,
}, testInfo) => {
  const trader = await traderWithUpdates(velqor);
  await enlargeText(page, 2);
  await page.addInitScript(recordFirstFrames);
  await page.reload();
  await signIn(page, trader.email, trader.password);

  await expectReadableCards(page, trader.price, 2);
  await expectDrawnFinalInFirstFrame(page, trader.price);
  await page.screenshot({ path: testInfo.outputPath('cards-200.png') });
  await ourCards(page, trader.price).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('cards-200-end.png') });
});
