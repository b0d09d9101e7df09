import type { Page } from '@playwright/test';

/**
 * The font of the icon glyphs: icons keep their size at any text size on a phone (the icon set
 * turns font scaling off for them), so they keep it here too.
 */
const ICON_FONT = 'material';

/**
 * Runs in the page before the app: every font size and line height the app sets is drawn
 * `scale` times larger, as a phone draws Text and TextInput at its system font scale, while
 * boxes the app sizes in points (views, pictures, icons) keep their size.
 *
 * react-native-web gives styles made with StyleSheet.create to the page as CSS rules, inserted
 * one by one with insertRule, and other styles as inline style attributes. The rules are scaled
 * as they are inserted, the inline styles as a mutation observer sees them set, before the
 * browser next lays the page out; so the app measures (onLayout) only the enlarged text.
 */
function installTextScale({ scale, iconFont }: { scale: number; iconFont: string }): void {
  const scaleValue = (value: string): string | null => {
    const px = /^(-?\d*\.?\d+)px$/.exec(value.trim());
    return px ? `${Number(px[1]) * scale}px` : null;
  };

  const seenRules = new WeakSet<CSSRule>();
  const scaleRules = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (seenRules.has(rule)) continue;
      seenRules.add(rule);
      if (rule instanceof CSSStyleRule) {
        for (const property of ['font-size', 'line-height']) {
          const scaled = scaleValue(rule.style.getPropertyValue(property));
          if (scaled) {
            rule.style.setProperty(property, scaled, rule.style.getPropertyPriority(property));
          }
        }
      }
      if (rule instanceof CSSGroupingRule) scaleRules(rule.cssRules);
    }
  };
  const scaleSheets = () => {
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        scaleRules(sheet.cssRules);
      } catch {
        // A sheet from another origin cannot be read; the app has none.
      }
    }
  };

  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule, index) {
    const at = insertRule.call(this, rule, index);
    scaleRules(this.cssRules);
    return at;
  };

  // What this script last wrote into an element's inline style, so it never scales twice.
  const written = new WeakMap<HTMLElement, Record<string, string>>();
  const scaleInline = (element: HTMLElement) => {
    const { style } = element;
    if (!style.fontSize && !style.lineHeight) return;
    if (style.fontFamily.includes(iconFont)) return;
    const mine = written.get(element) ?? {};
    for (const property of ['font-size', 'line-height']) {
      const value = style.getPropertyValue(property);
      if (!value || mine[property] === value) continue;
      const scaled = scaleValue(value);
      if (!scaled) continue;
      style.setProperty(property, scaled);
      mine[property] = scaled;
    }
    written.set(element, mine);
  };
  const scaleTree = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    scaleInline(node);
    for (const element of Array.from(node.querySelectorAll<HTMLElement>('[style]'))) {
      scaleInline(element);
    }
  };

  // Text takes the defaults of the phone's layout engine, where a flex item neither shrinks nor
  // keeps its longest word's width unless told to; a browser's flex items do both by default.
  // react-native-web draws Text with dir="auto"; the app's own styles override this rule.
  // (An adopted sheet: the page may have no element to hold a style element yet.)
  const phoneDefaults = new CSSStyleSheet();
  phoneDefaults.replaceSync(':where([dir="auto"]) { flex-shrink: 0; min-width: 0; }');
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, phoneDefaults];

  new MutationObserver((records) => {
    scaleSheets();
    for (const record of records) {
      if (record.type === 'attributes') scaleTree(record.target);
      else record.addedNodes.forEach(scaleTree);
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
}

/** Draws all text of every page the journey opens `scale` times larger. */
export async function enlargeText(page: Page, scale: number): Promise<void> {
  await page.addInitScript(installTextScale, { scale, iconFont: ICON_FONT });
}

/**
 * Every piece of text on screen that does not fit, each with the first way it fails: wider than
 * its own box, broken inside a word that would fit on a line, reaching past its container or a
 * side of the screen, or cut off by a box that clips. Left out: text inside content scaled to fit
 * on purpose (a scale transform), icons, whatever is hidden or off screen (a closed side menu),
 * and text matching `ellipsisAllowed` when it is cut with an ellipsis, as its design says.
 */
export async function overflowingTexts(
  page: Page,
  { ellipsisAllowed }: { ellipsisAllowed?: string } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ iconFont, ellipsisAllowed }) => {
      const width = document.documentElement.clientWidth;
      const rounded = (box: DOMRect) =>
        `${Math.round(box.left)}..${Math.round(box.right)} x ${Math.round(box.top)}..${Math.round(box.bottom)}`;
      const scaledToFit = (element: Element) => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          const transform = getComputedStyle(at).transform;
          if (transform === 'none') continue;
          const { a, d } = new DOMMatrixReadOnly(transform);
          if (Math.abs(a - 1) > 1e-3 || Math.abs(d - 1) > 1e-3) return true;
        }
        return false;
      };
      /**
       * The boxes that cut an element off, axis by axis, up to the first box that scrolls on
       * that axis: scrolling brings the element into view, so whatever clips the scroller does not.
       */
      const clippers = (element: Element) => {
        const boxes: { element: Element; x: boolean; y: boolean }[] = [];
        let liveX = true;
        let liveY = true;
        for (let at = element.parentElement; at && (liveX || liveY); at = at.parentElement) {
          const style = getComputedStyle(at);
          const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          const x = liveX && cuts(style.overflowX);
          const y = liveY && cuts(style.overflowY);
          if (x || y) boxes.push({ element: at, x, y });
          if (scrolls(style.overflowX)) liveX = false;
          if (scrolls(style.overflowY)) liveY = false;
        }
        return boxes;
      };
      const measure = document.createElement('canvas').getContext('2d');
      const longestWord = (element: Element, style: CSSStyleDeclaration) => {
        if (!measure) return 0;
        measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const words = (element.textContent ?? '').split(/\s+/).filter(Boolean);
        return Math.max(0, ...words.map((word) => measure.measureText(word).width));
      };

      const problemOf = (element: HTMLElement, style: CSSStyleDeclaration, box: DOMRect) => {
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        const cut = style.textOverflow === 'ellipsis' || (clamp !== '' && clamp !== 'none');
        if (cut && ellipsisAllowed && element.closest(ellipsisAllowed)) return null;
        if (element.scrollWidth > element.clientWidth + 1) {
          return `is wider than its box (${element.scrollWidth} > ${element.clientWidth})`;
        }
        if (element.scrollHeight > element.clientHeight + 1) {
          return `is taller than its box (${element.scrollHeight} > ${element.clientHeight})`;
        }
        const word = longestWord(element, style);
        // A piece of text inside another one has no box of its own: its drawn width counts.
        const room = style.display === 'inline' ? box.width : element.clientWidth;
        // A word wider than a whole line of the screen has to break somewhere.
        if (word < width - 32 && room + 1 < word) {
          return `breaks inside a word (${Math.round(word)} wide in ${Math.round(room)})`;
        }
        // Inside a box that scrolls sideways, scrolling brings text past the screen's side in.
        const scrollsX = (at: Element | null): boolean =>
          !!at &&
          (/auto|scroll/.test(getComputedStyle(at).overflowX) || scrollsX(at.parentElement));
        const pastScreen = box.left < -1 || box.right > width + 1;
        if (pastScreen && !scrollsX(element.parentElement)) return 'reaches past the screen';
        const parent = element.parentElement?.getBoundingClientRect();
        if (parent && (box.left < parent.left - 1 || box.right > parent.right + 1)) {
          return `reaches past its container (${rounded(parent)})`;
        }
        for (const clipper of clippers(element)) {
          const edge = clipper.element.getBoundingClientRect();
          const outX = clipper.x && (box.left < edge.left - 1 || box.right > edge.right + 1);
          const outY = clipper.y && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1);
          if (outX || outY) return `is cut off by a clipping box (${rounded(edge)})`;
        }
        return null;
      };

      const found: string[] = [];
      for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        const ownText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!ownText) continue;
        if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const style = getComputedStyle(element);
        if (style.fontFamily.includes(iconFont)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.right <= 0 || box.left >= width) continue;
        if (scaledToFit(element)) continue;
        const problem = problemOf(element, style, box);
        if (problem) {
          found.push(
            `"${(element.textContent ?? '').trim().slice(0, 60)}" (${rounded(box)}) ${problem}`,
          );
        }
      }
      return found;
    },
    { iconFont: ICON_FONT, ellipsisAllowed: ellipsisAllowed ?? null },
  );
}
