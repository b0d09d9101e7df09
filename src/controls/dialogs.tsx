import { type ReactNode, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewProps,
} from 'react-native';

import { colors } from '../theme/colors';
import {
  concealedProps,
  type FocusTarget,
  modalElementProps,
  moveFocusTo,
  onEscapeKey,
  rememberFocus,
} from './assistiveTech';

/** Closes the one dialog it was handed out for; a second call does nothing. */
export interface DialogHandle {
  close(): void;
}

/** The part of a screen's navigation object that tells when the screen leaves the stack. */
interface ScreenRemoval {
  addListener(
    type: 'beforeRemove',
    listener: (event: { readonly defaultPrevented?: boolean }) => void,
  ): () => void;
}

/**
 * The screen over which a dialog opens: its navigation object, or an object that holds it as
 * `navigation`. A dialog belongs to that screen and closes when a navigation removes it (a reset
 * that replaces every screen included). Any other handle opens a dialog that no screen owns.
 */
export type DialogScreen = ScreenRemoval | { readonly navigation: ScreenRemoval } | object;

function removalOf(screen: DialogScreen): ScreenRemoval | undefined {
  const candidates = [screen, (screen as { navigation?: unknown }).navigation];
  return candidates.find(
    (candidate): candidate is ScreenRemoval =>
      typeof (candidate as Partial<ScreenRemoval> | undefined)?.addListener === 'function',
  );
}

export const PROGRESS_MESSAGE = 'Please wait ...';

type DialogContent =
  | { kind: 'progress'; message: string }
  | { kind: 'confirmation'; title: string; message: string; action: () => void }
  | { kind: 'info'; title: string; message: string; action?: () => void };

/** `returnFocus` puts the focus back where it was when the dialog opened. */
type OpenDialog = DialogContent & { id: number; returnFocus: () => void };

let nextId = 1;
let openDialogs: readonly OpenDialog[] = [];
const watchers = new Set<() => void>();

function setOpenDialogs(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const watcher of [...watchers]) watcher();
}

/** Per open dialog: stops following its screen's removal. */
const stopFollowing = new Map<number, () => void>();

function open(content: DialogContent, screen: DialogScreen): number {
  const id = nextId++;
  setOpenDialogs([...openDialogs, { ...content, id, returnFocus: rememberFocus() }]);
  const removal = removalOf(screen);
  if (removal)
    stopFollowing.set(
      id,
      // A removal refused by the screen (it waits for the work this dialog shows) keeps it open.
      removal.addListener('beforeRemove', (event) => {
        if (!event.defaultPrevented) close(id);
      }),
    );
  return id;
}

/** Removes one dialog by its id; a dialog already gone is left alone, never another layer. */
function close(id: number): boolean {
  if (!openDialogs.some((dialog) => dialog.id === id)) return false;
  stopFollowing.get(id)?.();
  stopFollowing.delete(id);
  setOpenDialogs(openDialogs.filter((dialog) => dialog.id !== id));
  return true;
}

function watch(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** How many dialogs are open now (for callers and tests that must know a dialog has closed). */
export function openDialogCount(): number {
  return openDialogs.length;
}

/** Whether any dialog is open; the frame hides the screens from assistive technology meanwhile. */
export function useDialogOpen(): boolean {
  return useSyncExternalStore(watch, () => openDialogs.length > 0);
}

/**
 * Opens the busy dialog. Neither the back action nor a tap beside it closes it; the caller closes
 * it with the returned handle, which can only ever close this dialog.
 */
export function showProgressDialog(
  screen: DialogScreen,
  options?: { message?: string },
): DialogHandle {
  const id = open({ kind: 'progress', message: options?.message ?? PROGRESS_MESSAGE }, screen);
  return { close: () => void close(id) };
}

/** Opens a "No"/"Yes" question; "Yes" closes the dialog and then runs `action` once. */
export function showConfirmationDialog(
  screen: DialogScreen,
  title: string,
  message: string,
  action: () => void,
): void {
  open({ kind: 'confirmation', title, message, action }, screen);
}

/** Opens a notice with one "Ok" button, which closes it and then runs `action` if given. */
export function showInfoDialog(
  screen: DialogScreen,
  title: string,
  message: string,
  action?: () => void,
): void {
  open({ kind: 'info', title, message, action }, screen);
}

function dismissible(dialog: OpenDialog): boolean {
  return dialog.kind !== 'progress';
}

/**
 * The back action, Escape and VoiceOver's escape gesture act like a tap beside the topmost dialog:
 * they close a question or a notice without running its action, and leave the busy dialog open.
 */
function dismissTopmost(): boolean {
  const top = openDialogs[openDialogs.length - 1];
  if (top && dismissible(top)) close(top.id);
  // Whatever lies beneath an open dialog does not get the key.
  return top !== undefined;
}

/** Renders the open dialogs above every screen; the frame places it once. */
export function DialogHost(): ReactNode {
  const dialogs = useSyncExternalStore(watch, () => openDialogs);
  const anyOpen = dialogs.length > 0;

  useEffect(() => {
    if (!anyOpen) return;
    // While a dialog is open the back action belongs to it, so it never reaches the screen.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismissTopmost();
      return true;
    });
    const stopEscape = onEscapeKey(dismissTopmost);
    return () => {
      subscription.remove();
      stopEscape();
    };
  }, [anyOpen]);

  if (!anyOpen) return null;
  // VoiceOver reads nothing beside this container (the screens); TalkBack and the web build get
  // the screens concealed by the frame.
  return (
    <View
      testID="dialog-host"
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      onAccessibilityEscape={dismissTopmost}
    >
      {dialogs.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} topmost={index === dialogs.length - 1} />
      ))}
    </View>
  );
}

/**
 * A phone's screen reader reaches "tap beside" as a button; the web build has Escape for it, and
 * a control outside the dialog element would only be a Tab stop that leads nowhere.
 */
const backdropIsControl = Platform.OS !== 'web';

function DialogLayer({ dialog, topmost }: { dialog: OpenDialog; topmost: boolean }) {
  const canDismiss = dismissible(dialog);
  const box = useRef<FocusTarget>(null);
  useEffect(() => {
    if (topmost) moveFocusTo(box.current);
  }, [topmost]);
  // On closing, after the screens beneath have been given back to assistive technology.
  useEffect(() => () => dialog.returnFocus(), [dialog]);
  const backdropControl = canDismiss && backdropIsControl;
  return (
    <View style={[StyleSheet.absoluteFill, styles.layer]} {...concealedProps(!topmost)}>
      <Pressable
        testID="dialog-backdrop"
        accessible={backdropControl}
        focusable={backdropControl}
        // Pressable makes itself a Tab stop on the web whatever `focusable` says.
        tabIndex={backdropControl ? 0 : -1}
        aria-hidden={!backdropControl}
        accessibilityRole={backdropControl ? 'button' : undefined}
        accessibilityLabel={backdropControl ? 'Close dialog' : undefined}
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={() => {
          if (canDismiss) close(dialog.id);
        }}
      />
      <DialogBox dialog={dialog} boxRef={box} />
    </View>
  );
}

/** The dialog element is modal and takes focus when it opens (not by Tab). */
const dialogElement: ViewProps = { ...modalElementProps, tabIndex: -1 };

function DialogBox({
  dialog,
  boxRef,
}: {
  dialog: OpenDialog;
  boxRef: RefObject<FocusTarget | null>;
}) {
  if (dialog.kind === 'progress') {
    return (
      <View
        ref={boxRef}
        testID="dialog-box"
        role="dialog"
        {...dialogElement}
        accessibilityLabel={dialog.message}
        style={[styles.box, styles.focusTarget]}
      >
        <View style={styles.progressRow}>
          {/* The dialog's own name says what the spinner shows; read out, it would say it twice. */}
          <View
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
          >
            <ActivityIndicator size="large" color={colors.primary} />
          </View>
          <Text style={[styles.content, styles.progressText]}>{dialog.message}</Text>
        </View>
      </View>
    );
  }
  const { id, title, message, action } = dialog;
  // Each button first closes its own dialog, then runs what follows from it, at most once.
  const closeThen = (then?: () => void) => () => {
    if (close(id)) then?.();
  };
  return (
    <View
      ref={boxRef}
      testID="dialog-box"
      role="alertdialog"
      {...dialogElement}
      accessibilityLabel={title}
      style={[styles.box, styles.focusTarget]}
    >
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      {/* A message taller than the screen (large system text) scrolls between title and buttons. */}
      <ScrollView style={styles.messageScroll}>
        <Text style={[styles.content, styles.message]}>{message}</Text>
      </ScrollView>
      <View style={styles.actions}>
        {dialog.kind === 'confirmation' ? (
          <>
            <DialogButton caption="No" onPress={closeThen()} />
            <DialogButton caption="Yes" onPress={closeThen(action)} />
          </>
        ) : (
          <DialogButton caption="Ok" onPress={closeThen(action)} />
        )}
      </View>
    </View>
  );
}

function DialogButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonCaption}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 40 },
  backdrop: { backgroundColor: colors.dialogBackdrop },
  box: {
    backgroundColor: colors.background,
    borderRadius: 4,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'stretch',
    marginVertical: 24,
    // Never taller than the screen: the message scrolls instead.
    flexShrink: 1,
    elevation: 24,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  // The dialog takes focus only to be read out; its buttons show the keyboard's focus.
  focusTarget: { outlineWidth: 0 },
  title: {
    paddingHorizontal: 24,
    paddingTop: 24,
    fontSize: 20,
    fontWeight: '500',
    color: colors.text,
  },
  content: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)' },
  messageScroll: { flexGrow: 0, flexShrink: 1 },
  message: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  progressRow: { flexDirection: 'row', alignItems: 'center', padding: 24 },
  progressText: { marginLeft: 32, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  button: {
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 8,
    marginLeft: 8,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: 'rgba(21, 101, 192, 0.12)' },
  buttonCaption: { fontSize: 14, fontWeight: '500', color: colors.primary },
});
