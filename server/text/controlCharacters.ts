/**
 * Characters that act on a terminal or reorder what a reader sees instead of being shown: the C0
 * and C1 controls with DEL, and the bidirectional embedding, override and isolate marks. A NUL or
 * a right-to-left override makes one text look like another; an escape sequence printed raw takes
 * effect in the operator's terminal.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u;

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

/**
 * Characters that show nothing: the format characters (zero-width space, word joiner, byte-order
 * mark, soft hyphen, tags) and the other default-ignorable code points (variation selectors,
 * Hangul fillers). Inside an e-mail address they make one address look like another.
 */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
// A name keeps the zero-width non-joiner and joiner, which Indic scripts need to choose between a
// conjunct and a half form, and the variation selectors, which choose how an emoji or a Mongolian
// letter is drawn. The fillers (the Hangul ones, the blank braille cell) go: a name of fillers
// alone shows as nobody.
const INVISIBLE_IN_NAMES =
  /(?![\u200c\u200d\u180b-\u180d\u180f\ufe00-\ufe0f\u{e0100}-\u{e01ef}])[\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;
// Printed, the joiners stay too: a name in an Indic script reads right only with them, and no
// e-mail address holds one. (Written out: a compiled copy of a pattern above may not hold under
// other flags.)
const SHOWN_ESCAPED =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|(?![\u200c\u200d])[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

export function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}

/** Invisible characters and fillers other than the joiners and selectors a name may need. */
export function hasInvisibleCharactersInName(text: string): boolean {
  return INVISIBLE_IN_NAMES.test(text);
}

/**
 * The text with each control and invisible character (the joiners aside) written as a visible
 * escape (\x1b, \u202e, \u200b, \u{e0041}), so that a printed row cannot pass for another.
 */
export function escapeControlCharacters(text: string): string {
  return text.replace(SHOWN_ESCAPED, (c) => {
    const code = c.codePointAt(0)!;
    if (code <= 0xff) return `\\x${code.toString(16).padStart(2, '0')}`;
    if (code <= 0xffff) return `\\u${code.toString(16).padStart(4, '0')}`;
    return `\\u{${code.toString(16)}}`;
  });
}
