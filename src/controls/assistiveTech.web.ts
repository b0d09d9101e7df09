import type { ViewProps } from 'react-native';

import type { FocusTarget } from './assistiveTech';

/**
 * `inert` takes the part out of the accessibility tree and the Tab order at once, and keeps it
 * from taking focus by a click: `aria-hidden` alone would leave focusable controls that no screen
 * reader announces. react-native-web passes the attribute through to the element.
 */
export function concealedProps(hidden: boolean): ViewProps {
  // ViewProps has no `inert`: it is a web attribute. `aria-hidden` says the same to tools that
  // read the ARIA attributes alone.
  return { inert: hidden, 'aria-hidden': hidden || undefined } as ViewProps;
}

/** Browsers take `aria-modal` from the element with the dialog role, not from a wrapper. */
export const modalElementProps: ViewProps = { 'aria-modal': true };

/** react-native-web draws a View as an element; its ref is that element. */
function elementOf(target: FocusTarget | null): HTMLElement | null {
  const element = target as unknown as HTMLElement | null;
  return element && typeof element.focus === 'function' ? element : null;
}

export function moveFocusTo(target: FocusTarget | null): void {
  elementOf(target)?.focus({ preventScroll: true });
}

export function rememberFocus(): () => void {
  const before = document.activeElement;
  return () => {
    if (!(before instanceof HTMLElement) || !before.isConnected) return;
    // A control that has meanwhile been concealed (the side menu closed under it) can take no focus.
    if (before.closest('[inert]')) return;
    before.focus({ preventScroll: true });
  };
}

export function onEscapeKey(listener: () => boolean): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    if (listener()) event.preventDefault();
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
