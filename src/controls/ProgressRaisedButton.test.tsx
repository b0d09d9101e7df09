/*
 * Presses the button while busy and while idle, and checks what each state shows and reports to
 * assistive technology. Each test re-renders the same button with the flag changed, so the press
 * handler must follow the new value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ProgressRaisedButton } from './ProgressRaisedButton';

const face = { fillColor: '#FFFFFF', foregroundColor: '#1565C0' };

describe('ProgressRaisedButton', () => {
  it('ignores any number of presses while busy and runs once per press after the flag clears', async () => {
    const onPressed = jest.fn();
    await render(<ProgressRaisedButton label="Login" busy onPressed={onPressed} {...face} />);
    const button = screen.getByRole('button');
    for (let i = 0; i < 5; i++) await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByText('Please wait...')).toBeOnTheScreen();
    // Both captions stay mounted for the cross-fade; the idle one is not found because it is
    // hidden from accessibility, and queries leave such elements out by default.
    expect(screen.queryByText('Login')).toBeNull();

    await screen.rerender(
      <ProgressRaisedButton label="Login" busy={false} onPressed={onPressed} {...face} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Please wait...')).toBeNull();
  });

  it('counts an absent busy flag as not busy and stays enabled while busy', async () => {
    const onPressed = jest.fn();
    await render(<ProgressRaisedButton label="Save" onPressed={onPressed} {...face} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    await screen.rerender(
      <ProgressRaisedButton label="Save" busy onPressed={onPressed} {...face} />,
    );
    // Presses are dropped inside the handler, not by disabling the button.
    expect(screen.getByRole('button')).not.toBeDisabled();
    expect(screen.getByRole('button')).toBeBusy();
  });
});
