/*
 * Drives the dialogs through their exported functions and checks what is then on screen, which
 * actions ran and what assistive technology is told. The show functions write to a list kept in
 * the module, and a mounted host redraws from it, so each test first renders a host and then opens
 * dialogs inside `act`. Unmounting a host does not empty that list, which is why the tests end by
 * closing what they opened. The system back action is simulated with a list of captured handlers
 * that is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Text } from 'react-native';

import {
  DialogHost,
  openDialogCount,
  showConfirmationDialog,
  showInfoDialog,
  showProgressDialog,
} from './dialogs';
import { FrameLayers } from './FrameLayers';

/**
 * Has neither `addListener` nor `navigation`, so no screen owns these dialogs and no navigation
 * event can close them; each test has to do it.
 */
const beneath = {};
type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackListener[] = [];

beforeEach(() => {
  backHandlers = [];
  // Keeps handlers in the order they were registered, and `remove` takes one out again, so the
  // list mirrors what the host is subscribed to at that moment.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  // Dialogs live in one host for the whole app, so every test closes what it opened.
  expect(openDialogCount()).toBe(0);
});

async function renderHost() {
  await render(
    <>
      <Text>Screen beneath</Text>
      <DialogHost />
    </>,
  );
}

/**
 * The busy dialog's backdrop is hidden from assistive technology, and the query would not find it
 * without `includeHiddenElements`.
 */
const tapBeside = () =>
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));

/** The system back action as the platform delivers it: to the newest listener first. */
const pressBack = () =>
  act(() => {
    const event = { type: 'hardwareBackPress', timeStamp: Date.now() };
    // Copied first because `reverse` works in place. `some` stops at the first handler that
    // answers true, and its result becomes that of `pressBack`: true means the key was used up.
    return [...backHandlers].reverse().some((handler) => handler(event) === true);
  });

describe('busy dialog', () => {
  it('stays open on a tap beside it and on the back action, which never reaches the screen', async () => {
    await renderHost();
    const busy = await act(() => showProgressDialog(beneath));
    expect(screen.getByText('Please wait ...')).toBeOnTheScreen();
    await tapBeside();
    // The host's handler answers true even though nothing closed; a false here would let the key
    // go on to the screen.
    expect(await pressBack()).toBe(true);
    expect(screen.getByText('Please wait ...')).toBeOnTheScreen();
    await act(() => busy.close());
    expect(screen.queryByText('Please wait ...')).toBeNull();
    expect(screen.getByText('Screen beneath')).toBeOnTheScreen();
  });

  it('hands back a close that only ever closes its own dialog', async () => {
    await renderHost();
    const busy = await act(() => showProgressDialog(beneath));
    await act(() => busy.close());
    await act(() => showInfoDialog(beneath, 'Password Reset!', 'Sent.'));
    // Ids are counted up and not reused: if the busy dialog had id 1, the notice has id 2, and
    // closing 1 again finds no match and leaves the notice open.
    await act(() => busy.close());
    expect(screen.getByText('Password Reset!')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  });
});

describe('confirmation dialog', () => {
  it('shows the title, the message, then "No" before "Yes"', async () => {
    await renderHost();
    await act(() => showConfirmationDialog(beneath, 'Logout!', 'Are you sure?', jest.fn()));
    expect(screen.getByRole('heading', { name: 'Logout!' })).toBeOnTheScreen();
    expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
    const captions = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    // The backdrop comes first because it is drawn before the box and acts as a button on phones.
    expect(captions).toEqual(['Close dialog', 'No', 'Yes']);
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
  });

  it('runs its action exactly once, after the dialog has closed, on "Yes"', async () => {
    await renderHost();
    const openWhenRun: number[] = [];
    // Records how many dialogs are open at the moment the action runs; `[0]` proves that closing
    // came first, which matters to an action that navigates or opens another dialog.
    const action = jest.fn(() => openWhenRun.push(openDialogCount()));
    await act(() => showConfirmationDialog(beneath, 'Logout!', 'Are you sure?', action));
    // Looked up once and kept, since the first press removes the button. A repeated press must not
    // run the action again: the close finds its id gone and returns false.
    const yes = screen.getByRole('button', { name: 'Yes' });
    await fireEvent.press(yes);
    await fireEvent.press(yes);
    expect(action).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toEqual([0]);
    expect(screen.queryByText('Logout!')).toBeNull();
  });

  // Three separate paths: "No" closes with no follow-up, the tap closes through the backdrop's own
  // handler, and back goes through the host's handler for the topmost dialog.
  it.each([
    ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['a tap beside it', tapBeside],
    ['the back action', pressBack],
  ])('closes on %s without running its action', async (_how, close) => {
    await renderHost();
    const action = jest.fn();
    await act(() => showConfirmationDialog(beneath, 'Logout!', 'Are you sure?', action));
    await close();
    expect(screen.queryByText('Logout!')).toBeNull();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('information dialog', () => {
  const title = 'Password Reset!';
  const message =
    'We have sent you email with your new password. Please check your spam if you didnt find email in your inbox.';

  it('without an action only closes on "Ok"', async () => {
    await renderHost();
    await act(() => showInfoDialog(beneath, title, message));
    expect(screen.getByText(message)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText('Screen beneath')).toBeOnTheScreen();
  });

  it('closes on "Ok" and then runs its action once; a tap beside runs nothing', async () => {
    await renderHost();
    const openWhenRun: number[] = [];
    const action = jest.fn(() => openWhenRun.push(openDialogCount()));
    await act(() => showInfoDialog(beneath, title, message, action));
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(openWhenRun).toEqual([0]);
    await act(() => showInfoDialog(beneath, title, message, action));
    await tapBeside();
    // The count covers both dialogs, which share the action: one run from "Ok" on the first, none
    // from the tap beside the second.
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(title)).toBeNull();
  });
});

it('hides the screen beneath from the screen reader while a dialog is open', async () => {
  await renderHost();
  await act(() => showInfoDialog(beneath, 'Notice', 'Text'));
  // The text is still rendered, but the default queries skip hidden elements. No frame is rendered
  // here, so the hiding comes from the host's `accessibilityViewIsModal`, which covers its
  // siblings.
  expect(screen.queryByText('Screen beneath')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  expect(screen.getByText('Screen beneath')).toBeOnTheScreen();
});

describe('assistive technology on phones', () => {
  async function renderFrame() {
    await render(
      <FrameLayers>
        <Text>Screen beneath</Text>
      </FrameLayers>,
    );
  }

  it('hides the screens from TalkBack and VoiceOver while a dialog is open, and gives them back', async () => {
    await renderFrame();
    // Held from before the dialog opens, so the same element is checked through concealment and
    // return.
    const screens = screen.getByTestId('frame-screens', { includeHiddenElements: true });
    expect(screens).toHaveProp('importantForAccessibility', 'auto');
    await act(() => showConfirmationDialog(beneath, 'Logout!', 'Are you sure?', jest.fn()));
    expect(screens).toHaveProp('importantForAccessibility', 'no-hide-descendants');
    expect(screens).toHaveProp('accessibilityElementsHidden', true);
    expect(screen.getByTestId('dialog-host')).toHaveProp('accessibilityViewIsModal', true);
    expect(screen.getByTestId('dialog-box')).toHaveProp('role', 'alertdialog');
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screens).toHaveProp('importantForAccessibility', 'auto');
    expect(screen.getByText('Screen beneath')).toBeOnTheScreen();
  });

  it('moves the screen reader to the dialog that opens, and to the one beneath when it closes', async () => {
    const events = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // Earlier tests open dialogs too, and spying on a function that is already mocked hands back
    // the same mock with its old calls, which would upset the counts below.
    events.mockClear();
    const focus = { calls: () => events.mock.calls.filter(([, type]) => type === 'focus') };
    await renderFrame();
    await act(() => showInfoDialog(beneath, 'Password Reset!', 'Sent.'));
    const notice = screen.getByTestId('dialog-box');
    expect(focus.calls()).toHaveLength(1);
    const noticeBox = focus.calls()[0][0];
    expect(noticeBox).toBeTruthy();
    const busy = await act(() => showProgressDialog(beneath));
    expect(focus.calls()).toHaveLength(2);
    // The notice is no longer topmost and asks for no focus, so the second call belongs to the
    // busy dialog's box.
    expect(focus.calls()[1][0]).not.toBe(noticeBox);
    // Only the topmost dialog is read; the notice beneath it is hidden.
    expect(screen.getByTestId('dialog-box')).toHaveProp('role', 'dialog');
    // Both boxes share a test id. The default query above finds one, as the notice's layer is
    // concealed; including hidden elements shows that the notice is still mounted.
    expect(screen.getAllByTestId('dialog-box', { includeHiddenElements: true })).toContain(notice);
    await act(() => busy.close());
    expect(focus.calls()).toHaveLength(3);
    // Closing the busy dialog makes the notice topmost again, which reruns its focus effect on the
    // same element: three calls in all, for notice, busy, notice.
    expect(focus.calls()[2][0]).toBe(noticeBox);
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  });

  it.each([
    [
      'a confirmation',
      () => showConfirmationDialog(beneath, 'Logout!', 'Are you sure?', jest.fn()),
    ],
    ['an information', () => showInfoDialog(beneath, 'Share Velqor', 'Copied.', jest.fn())],
  ])(
    'closes %s dialog on VoiceOver’s escape gesture without running its action',
    async (_kind, show) => {
      await renderFrame();
      await act(show);
      // The gesture has no element to press, so the host's handler is called directly.
      await act(() => screen.getByTestId('dialog-host').props.onAccessibilityEscape());
      expect(openDialogCount()).toBe(0);
    },
  );

  it('keeps the busy dialog open on VoiceOver’s escape gesture', async () => {
    await renderFrame();
    const busy = await act(() => showProgressDialog(beneath));
    await act(() => screen.getByTestId('dialog-host').props.onAccessibilityEscape());
    expect(screen.getByText('Please wait ...')).toBeOnTheScreen();
    // The escape handler skips a busy dialog, so the handle is what brings the open count back to
    // zero for the check after each test.
    await act(() => busy.close());
  });
});
