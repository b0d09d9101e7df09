import type { Page } from '@playwright/test';

/** The roles a user operates; each needs a name a screen reader can announce. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'tab',
  'menuitem',
  'checkbox',
  'switch',
]);

// One node of an accessibility snapshot: `- role "name" [attribute]...: children`, the name
// written as a JSON string and left out when there is none.
const NODE = /^\s*- (\w+)(?: ("(?:[^"\\]|\\.)*"))?/;

// Icon fonts draw their glyphs from the private-use planes: a name made of them reads as nothing.
const ICON_GLYPHS = /[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;

function parseNode(line: string): { role: string; name: string } | null {
  const node = NODE.exec(line);
  if (!node) return null;
  const name = node[2] ? (JSON.parse(node[2]) as string) : '';
  return { role: node[1], name: name.replace(ICON_GLYPHS, '').trim() };
}

const PROBE = 'data-pointer-probe';

/**
 * Marks the outermost element under each pointer cursor (the cursor is inherited, so only the
 * top of each clickable subtree counts) that is drawn and not hidden from assistive technology.
 */
function markClickables(attribute: string): number {
  const pointer = (element: Element | null) =>
    !!element && getComputedStyle(element).cursor === 'pointer';
  let count = 0;
  for (const element of document.body.querySelectorAll('*')) {
    element.removeAttribute(attribute);
    if (!pointer(element) || pointer(element.parentElement)) continue;
    if (element.closest('[aria-hidden="true"]')) continue;
    if (!element.checkVisibility({ visibilityProperty: true })) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    element.setAttribute(attribute, String(count));
    count += 1;
  }
  return count;
}

/**
 * Every element a screen reader could not name: a control, a picture not hidden from assistive
 * technology, or anything drawn with a pointer cursor (whatever its role). Each comes as its line
 * of the accessibility tree, which leaves out whatever is hidden from assistive technology.
 */
export async function namelessElements(page: Page): Promise<string[]> {
  const nameless: string[] = [];
  const tree = await page.locator('body').ariaSnapshot();
  for (const line of tree.split('\n')) {
    const node = parseNode(line);
    if (node && node.name === '' && (CONTROL_ROLES.has(node.role) || node.role === 'img')) {
      nameless.push(line.trim());
    }
  }

  const clickables = await page.evaluate(markClickables, PROBE);
  for (let index = 0; index < clickables; index += 1) {
    const clickable = page.locator(`[${PROBE}="${index}"]`);
    const [first = ''] = (await clickable.ariaSnapshot()).split('\n');
    const node = parseNode(first);
    // A nameless control is reported above already.
    if (node && CONTROL_ROLES.has(node.role)) continue;
    if (!node || node.name === '') {
      const html = await clickable.evaluate((element) => element.outerHTML.slice(0, 200));
      nameless.push(`clickable, ${first.trim() || 'not in the tree'}: ${html}`);
    }
  }
  return nameless;
}
