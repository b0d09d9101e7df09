import { hasControlCharacters, hasInvisibleCharacters } from './controlCharacters';

/** What is wrong with an e-mail text as sent, or null when it may name an account. */
export type EmailTextProblem = 'blankEdge' | 'controlCharacters' | 'blank' | 'invisibleCharacters';

// White space in any script, and the characters that are drawn as a gap without being spaces: the
// blank braille cell, the object replacement character and the Hangul fillers.
const EDGE = '[\\t\\n\\v\\f\\r\\p{Zs}\\p{Zl}\\p{Zp}\\u2800\\ufffc\\u115f\\u1160\\u3164\\uffa0]';
const BLANK_EDGE = new RegExp(`^${EDGE}|${EDGE}$`, 'u');
// Every space separator (no-break and figure spaces, U+3000 ...), line and paragraph separator.
const BLANK = /[\p{Zs}\p{Zl}\p{Zp}\u2800\ufffc]/u;

/**
 * The one rule for an e-mail text at sign-up, login and password reset, so that the account
 * stored, the account looked up and the account the limits count are the same text: nothing is
 * trimmed, and a text that could pass for another address (blanks around it, a space, a control
 * or an invisible character in it) is refused.
 */
export function emailTextProblem(text: string): EmailTextProblem | null {
  if (BLANK_EDGE.test(text)) return 'blankEdge';
  if (hasControlCharacters(text)) return 'controlCharacters';
  if (BLANK.test(text)) return 'blank';
  if (hasInvisibleCharacters(text)) return 'invisibleCharacters';
  return null;
}
