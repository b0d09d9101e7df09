import { type ReactNode, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** The font the cards' texts are drawn in: the factor on every size, and the family. */
export interface DrawnFont {
  readonly scale: number;
  readonly family: string;
}

/**
 * The cards' drawn font. A phone draws every size at the system's font scale, which it reports;
 * the family is the renderer's business (its layout measures the texts).
 */
export function useDrawnFont(): { font: DrawnFont | null; probe: ReactNode } {
  const { fontScale } = useWindowDimensions();
  // The same object while the scale stays: the cards it is handed to are then not drawn again.
  const font = useMemo(() => ({ scale: fontScale, family: '' }), [fontScale]);
  return { font, probe: null };
}

/** Reads the drawn font ahead of the first list where a frame before it has time; phones need none. */
export function DrawnFontProbe(): ReactNode {
  return null;
}
