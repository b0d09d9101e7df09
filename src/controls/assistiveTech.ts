import type { ComponentRef } from 'react';
import { AccessibilityInfo, type View, type ViewProps } from 'react-native';

/** What a View's ref holds: the element that focus can be moved to. */
export type FocusTarget = ComponentRef<typeof View>;

/**
 * Props that take a part of the screen out of what screen readers reach, or give it back. Phones
 * hide it from TalkBack (`importantForAccessibility`) and VoiceOver (`accessibilityElementsHidden`);
 * the web build's version also takes it out of the Tab order.
 */
export function concealedProps(hidden: boolean): ViewProps {
  return {
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}

/**
 * Props of a dialog element itself. Phones mark the dialogs' container instead
 * (`accessibilityViewIsModal`), so that VoiceOver still reaches the backdrop's "Close dialog".
 */
export const modalElementProps: ViewProps = {};

/** Moves the screen reader's focus to `target`, which is then read out. */
export function moveFocusTo(target: FocusTarget | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/**
 * Notes where the focus is now and hands back the way to return it there. Phones have no reading
 * of the screen reader's focus: after a dialog closes, the system places it itself.
 */
export function rememberFocus(): () => void {
  return () => undefined;
}

/**
 * Calls `listener` on the keyboard's Escape key; a listener that answers true has used the key,
 * and listeners after it no longer hear it. Phones have no such key: Android's back comes through
 * BackHandler, VoiceOver's escape gesture through `onAccessibilityEscape`.
 */
export function onEscapeKey(_listener: () => boolean): () => void {
  return () => undefined;
}
