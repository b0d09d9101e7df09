import { type ComponentRef, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { DrawnFont } from './drawnFont';

export type { DrawnFont } from './drawnFont';

const PROBE_SIZE = 10;
let known: DrawnFont | null = null;

/**
 * The font the page really draws the cards' texts in, read once from one probe text of size 10:
 * its computed size gives the page's text scale and its family the font a canvas must measure
 * with. Reading a computed style recalculates styles only, never the layout, and happens once
 * per page. Until it is known (null) the caller draws the probe and nothing that needs it.
 */
export function useDrawnFont(): { font: DrawnFont | null; probe: ReactNode } {
  const [font, setFont] = useState<DrawnFont | null>(known);
  const probe = useRef<ComponentRef<typeof Text>>(null);
  useLayoutEffect(() => {
    if (font !== null) return;
    const node = probe.current as unknown as Element | null;
    if (node === null || typeof getComputedStyle !== 'function') return;
    const style = getComputedStyle(node);
    const size = parseFloat(style.fontSize);
    known = { scale: size > 0 ? size / PROBE_SIZE : 1, family: style.fontFamily };
    setFont(known);
  }, [font]);
  return {
    font,
    probe:
      font === null ? (
        <Text ref={probe} style={styles.probe} aria-hidden>
          M
        </Text>
      ) : null,
  };
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', opacity: 0, fontSize: PROBE_SIZE, fontWeight: 'normal' },
});

/**
 * Reads the drawn font ahead of the first list, in a frame drawn before it (the launch frame): the
 * list then knows the font in its first render. Nothing once the font is known.
 */
export function DrawnFontProbe(): ReactNode {
  return useDrawnFont().probe;
}
