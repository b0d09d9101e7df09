import { Children, isValidElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * A stand-in for the layout engine that phones and browsers answer synchronously: while installed,
 * every View answers `getBoundingClientRect`. A view that clips its content (overflow hidden) is
 * `available` wide; any other view is as wide as the texts inside it laid out side by side on one
 * line, each character `charWidth` times its font size wide, and one line of its largest font
 * (times 1.2) high. Texts inside components other than Text and View are not seen (zero wide).
 */
export function installTextLayout(options: { available: number; charWidth: number }): {
  uninstall(): void;
} {
  type Measured = { width: number; height: number };
  const measure = (node: ReactNode, fontSize: number): Measured => {
    if (typeof node === 'string' || typeof node === 'number') {
      return { width: String(node).length * options.charWidth * fontSize, height: fontSize * 1.2 };
    }
    let width = 0;
    let height = 0;
    const add = (child: ReactNode, size: number) => {
      const part = measure(child, size);
      width += part.width;
      height = Math.max(height, part.height);
    };
    if (Array.isArray(node)) {
      for (const child of node) add(child, fontSize);
    } else if (isValidElement<{ style?: unknown; children?: ReactNode }>(node)) {
      if (node.type !== Text && node.type !== View) return { width: 0, height: 0 };
      const style = StyleSheet.flatten(node.props.style as never) as { fontSize?: number } | null;
      Children.forEach(node.props.children, (child) => add(child, style?.fontSize ?? fontSize));
    }
    return { width, height };
  };

  const prototype = (View as unknown as { prototype: Record<string, unknown> }).prototype;
  prototype.getBoundingClientRect = function (this: {
    props: { style?: unknown; children?: ReactNode };
  }) {
    const style = StyleSheet.flatten(this.props.style as never) as { overflow?: string } | null;
    if (style?.overflow === 'hidden') return { width: options.available, height: 0 };
    return measure(this.props.children, 14);
  };
  return {
    uninstall() {
      delete prototype.getBoundingClientRect;
    },
  };
}
