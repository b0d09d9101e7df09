/**
 * Characters that act on a terminal or reorder what a reader sees instead of being shown: the C0
 * and C1 controls with DEL, and the bidirectional embedding, override and isolate marks. A NUL or
 * a right-to-left override makes one text look like another; an escape sequence printed raw takes
 * effect in the operator's terminal.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_ALL = new RegExp(CONTROL.source, 'gu');

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/**
 * A signal's or an update's message may run over several lines, as the operator's messages do;
 * every other control character still counts.
 */
export function hasControlCharactersBesideLineBreaks(text: string): boolean {
  return CONTROL.test(text.replaceAll('\n', ''));
}

/** The text with each control character written as a visible escape: \x1b, \u202e. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL_ALL, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
