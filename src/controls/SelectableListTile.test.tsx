/*
 * Renders the menu row selected and unselected and checks its colours and accessibility state,
 * then that a press calls the caller's handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { SelectableListTile } from './SelectableListTile';

describe('SelectableListTile', () => {
  it.each([
    [true, colors.primary, colors.onPrimary],
    [false, undefined, colors.primary],
  ])('selected=%s: background %s, title in %s', async (selected, background, tint) => {
    await render(
      <SelectableListTile title="Report" selected={selected} icon="assessment" onTap={jest.fn()} />,
    );
    const row = screen.getByRole('button', { name: 'Report' });
    if (selected) expect(row).toBeSelected();
    else expect(row).not.toBeSelected();
    // The row's style is an array that holds `false` when unselected, so flattening it leaves no
    // background colour at all and the expected value is undefined.
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(background);
    expect(screen.getByText('Report')).toHaveStyle({ color: tint });
  });

  it('runs its tap action and leaves the choice to the caller', async () => {
    const onTap = jest.fn();
    await render(
      <SelectableListTile title="Settings" selected={false} icon="settings" onTap={onTap} />,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // `selected` is a prop the press did not change, so the row must still report false.
    expect(screen.getByRole('button')).not.toBeSelected();
  });
});
