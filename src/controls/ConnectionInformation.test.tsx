/*
 * Renders the panel in each of its two states and checks both what is shown and what is absent, so
 * spinner and failure can never appear together unnoticed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConnectionInformation } from './ConnectionInformation';

describe('ConnectionInformation', () => {
  // An omitted flag must act like false: a screen that has not failed yet is still loading.
  it.each([
    ['never set', undefined],
    ['false', false],
  ])('shows only the spinner when failed is %s', async (_case, failed) => {
    await render(<ConnectionInformation failed={failed} onRetry={jest.fn()} />);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Internet connection fail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('shows the failure and a "Retry" that runs the retry action once per press', async () => {
    const onRetry = jest.fn();
    await render(<ConnectionInformation failed onRetry={onRetry} />);
    expect(screen.getByText('Internet connection fail')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The press is awaited so that its effects are finished before the calls are counted.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
