// Contract in place; lands with the shared controls.
import type { ReactNode } from 'react';

/** Closes the one dialog it was handed out for; a second call does nothing. */
export interface DialogHandle {
  close(): void;
}

/** The screen over which a dialog opens (any handle the caller has; dialogs share one host). */
export type DialogScreen = unknown;

export function showProgressDialog(
  _screen: DialogScreen,
  _options?: { message?: string },
): DialogHandle {
  throw new Error('not built yet');
}

export function showConfirmationDialog(
  _screen: DialogScreen,
  _title: string,
  _message: string,
  _action: () => void,
): void {
  throw new Error('not built yet');
}

export function showInfoDialog(
  _screen: DialogScreen,
  _title: string,
  _message: string,
  _action?: () => void,
): void {
  throw new Error('not built yet');
}

/** Renders the open dialogs above every screen; the frame places it once. */
export function DialogHost(): ReactNode {
  return null;
}
