import { createContext } from 'react';

import type { DrawnFont } from '../../../controls/drawnFont';

/**
 * What a card's fit needs from its list: the list's inner width, known before any card is laid
 * out, and the font the texts are drawn in. Without it (a card on its own) a card measures its
 * own boxes.
 */
export interface CardWidths {
  readonly listWidth: number;
  readonly font: DrawnFont | null;
}

export const CardWidthsContext = createContext<CardWidths | null>(null);

// Around a card's content, in points: its outer margin and inner margin, each side.
const CARD_MARGIN = 8;
const CARD_PADDING = 16;
// The message strip's own inner margin, each side.
export const STRIP_PADDING = 8;

/** The card's content width in a list this wide. */
export const contentWidthIn = (listWidth: number) => listWidth - 2 * CARD_MARGIN - 2 * CARD_PADDING;

/** The message strip's inner width in a list this wide. */
export const stripWidthIn = (listWidth: number) => contentWidthIn(listWidth) - 2 * STRIP_PADDING;
