import { type ComponentRef, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../../theme/colors';
import type { DrawnFont } from '../../../controls/drawnFont';
import { FIT_CACHE_LIMIT, FitCache } from './fitCache';
import { laidOutSize, UNBOUNDED_WIDTH } from './FitToWidth';
import { fitStrip, type StripWidths, wordsOf } from './lineFit';
import { textWidth } from './textWidths';

const SIZE = 10;
// Set, not left to the font, so that a line's height is known from its size alone.
export const MESSAGE_LINE_HEIGHT = 13;
const GAP = '    ';

/** The strip's widths with the height of its one line, as the platform draws them. */
interface Measured extends StripWidths {
  readonly height: number;
}

/** Strips laid out once by the renderer, by their texts and text scale. */
const laidOut = new FitCache<Measured>(FIT_CACHE_LIMIT);

const profitColour = (profit: string) => (profit.includes('-') ? colors.negative : colors.positive);
const longestOf = (words: string[]) =>
  words.reduce((longest, word) => (word.length > longest.length ? word : longest), '');

/** The strip's widths measured without a layout, where the platform has a text measurer. */
function measuredWithoutLayout(
  message: string,
  profit: string,
  font: DrawnFont | null,
): Measured | null {
  const messageWidth = textWidth(message, SIZE, 'normal', font);
  if (messageWidth === null || font === null) return null;
  const profitWidth =
    (textWidth(GAP, SIZE, 'normal', font) ?? 0) +
    (textWidth('PROFIT ', SIZE, 'bold', font) ?? 0) +
    (textWidth(`${profit} INR`, SIZE, 'bold', font) ?? 0);
  const longestWord = Math.max(
    0,
    ...wordsOf(message).map((word) => textWidth(word, SIZE, 'normal', font) ?? 0),
  );
  return {
    message: messageWidth,
    profit: profitWidth,
    longestWord,
    multiline: message.includes('\n'),
    height: MESSAGE_LINE_HEIGHT * font.scale,
  };
}

type ViewNode = ComponentRef<typeof View>;

/** The profit block, whole: called in place, so that its texts sit right inside the line. */
function profitText(profit: string) {
  return (
    <Text style={[styles.text, styles.profitPart]}>
      {GAP}
      <Text style={styles.bold}>PROFIT </Text>
      <Text style={[styles.bold, { color: profitColour(profit) }]}>{`${profit} INR`}</Text>
    </Text>
  );
}

/**
 * The card's message strip: the message and its profit at size 10, drawn to fill the strip when
 * the line is narrower than it (never below size 10, which the platform draws at the user's text
 * size: scale 1 is the smallest that stays readable), else across it on at most two lines. Only
 * the message is cut, with an ellipsis; the profit stays whole inside the strip.
 *
 * The widths it needs are measured once per content: on the web with the canvas's text measurer
 * (no layout at all); on phones by the renderer's layout of a hidden copy, read before the frame
 * is drawn and kept for the next time the same texts are shown.
 */
export function MessageStrip(props: {
  message: string;
  profit: string;
  font: DrawnFont | null;
  /** The strip's inner width when the list knows it; else the strip measures itself. */
  width?: number;
}) {
  const { message, profit, font } = props;
  const key = `${font?.scale ?? 1}\n${profit}\n${message}`;
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const [, redraw] = useState(0);
  const frameRef = useRef<ViewNode>(null);
  const messageRef = useRef<ViewNode>(null);
  const profitRef = useRef<ViewNode>(null);
  const wordRef = useRef<ViewNode>(null);

  const measured = measuredWithoutLayout(message, profit, font) ?? laidOut.get(key) ?? null;
  const strip = props.width ?? measuredWidth;

  useLayoutEffect(() => {
    if (measured === null) {
      const parts = [messageRef, profitRef, wordRef].map((ref) => laidOutSize(ref.current));
      const [own, profitPart, word] = parts;
      if (own !== null && profitPart !== null && word !== null) {
        laidOut.set(key, {
          message: own.width,
          profit: profitPart.width,
          longestWord: word.width,
          multiline: message.includes('\n'),
          height: Math.max(own.height, profitPart.height),
        });
        redraw((n) => n + 1);
      }
    }
    if (props.width === undefined && measuredWidth === null) {
      const frame = laidOutSize(frameRef.current);
      if (frame !== null) setMeasuredWidth(frame.width);
    }
  }, [measured, props.width, measuredWidth, key, message]);

  const fit = measured !== null && strip !== null ? fitStrip(measured, strip) : null;
  const ownLine = fit?.kind === 'across' && fit.profitOwnLine;
  const messageText = (
    <Text
      style={[
        styles.text,
        fit?.kind === 'line' ? null : ownLine ? styles.messageAbove : styles.messageBeside,
      ]}
      numberOfLines={2}
    >
      {message}
    </Text>
  );

  let content;
  if (fit?.kind === 'line' && measured !== null) {
    content = (
      <View style={{ height: measured.height * fit.scale }}>
        <View style={styles.unbounded}>
          <View
            style={[styles.line, styles.oneLine, { transform: [{ scale: fit.scale }] }]}
            testID="signal-message-line"
          >
            {messageText}
            {profitText(profit)}
          </View>
        </View>
      </View>
    );
  } else {
    // Not yet measured, the line is drawn as it is most of the time: the profit beside the message.
    content = (
      <View style={[styles.line, ownLine ? styles.stacked : null]} testID="signal-message-line">
        {messageText}
        {profitText(profit)}
      </View>
    );
  }

  return (
    <View style={styles.strip}>
      <View ref={frameRef} style={styles.frame}>
        {content}
        {measured === null ? (
          // A copy for the renderer to lay out on one line; never drawn, and not read out.
          <View
            style={[styles.unbounded, styles.hidden]}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={styles.oneLine}>
              <View ref={messageRef}>
                <Text style={styles.text}>{message}</Text>
              </View>
              <View ref={profitRef}>{profitText(profit)}</View>
            </View>
            <View ref={wordRef} style={styles.word}>
              <Text style={styles.text}>{longestOf(wordsOf(message))}</Text>
            </View>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    alignSelf: 'stretch',
    backgroundColor: 'rgba(158, 158, 158, 0.2)',
    borderRadius: 4,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    padding: 8,
  },
  // What the line is fitted into: the strip's inner width.
  frame: { alignSelf: 'stretch', overflow: 'hidden' },
  unbounded: { position: 'absolute', left: 0, top: 0, width: UNBOUNDED_WIDTH },
  hidden: { opacity: 0 },
  oneLine: { alignSelf: 'flex-start', flexDirection: 'row', transformOrigin: 'left top' },
  word: { alignSelf: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  // The profit on a line of its own, at the right; the message takes the whole width above it.
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  text: {
    fontSize: SIZE,
    lineHeight: MESSAGE_LINE_HEIGHT,
    fontWeight: 'normal',
    color: colors.text,
  },
  // Across the strip the message takes what the profit leaves; `minWidth: 0` lets a browser make
  // it narrower than its longest word, which then breaks instead of pushing the profit out.
  messageBeside: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  messageAbove: { alignSelf: 'stretch', flexShrink: 1, minWidth: 0 },
  profitPart: { flexShrink: 0, maxWidth: '100%', alignSelf: 'flex-end' },
  bold: { fontWeight: 'bold' },
});
