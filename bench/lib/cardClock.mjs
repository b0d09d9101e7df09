// The clock of the first signal card, run in the page before the app (Playwright's
// addInitScript): `window.__firstCard` gets `inserted`, when the first card enters the document,
// and `visible`, the first animation frame in which it is on screen with every one of its texts
// drawn opaque. A card that exists but is still transparent, hidden or off screen is not seen.

/**
 * For addInitScript: self-contained, as Playwright sends only the function's source. `selector`
 * (Playwright's argument) names another element to watch the same way, for a baseline's first
 * screen.
 */
export function firstCardClock(selector = '[data-testid="signal-card"]') {
  const marks = { inserted: -1, visible: -1 };
  Object.defineProperty(window, '__firstCard', { value: marks });

  /** Whether `element` and every element around it are drawn at full opacity. */
  const opaque = (element, seen) => {
    let opacity = 1;
    for (let e = element; e; e = e.parentElement) {
      let own = seen.get(e);
      if (own === undefined) {
        const style = getComputedStyle(e);
        own = style.display === 'none' || style.visibility === 'hidden' ? 0 : Number(style.opacity);
        seen.set(e, own);
      }
      opacity *= own;
    }
    return opacity >= 0.99;
  };

  const visible = (card) => {
    const box = card.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) {
      return false;
    }
    const seen = new Map();
    const texts = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
    let any = false;
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (!node.textContent.trim()) continue;
      any = true;
      if (!opaque(node.parentElement, seen)) return false;
    }
    return any;
  };

  const watch = () => {
    const card = document.querySelector(selector);
    if (card && visible(card)) marks.visible = performance.now();
    else requestAnimationFrame(watch);
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      marks.inserted = performance.now();
      requestAnimationFrame(watch);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Waits in `page` until the first card is visible; the two marks in page time (ms). */
export async function firstCardMarks(page, timeout = 60_000) {
  await page.waitForFunction(() => window.__firstCard.visible >= 0, null, { timeout });
  return page.evaluate(() => ({ ...window.__firstCard }));
}
