/*
 * Renders single report rows and checks the profit text, its colour and the initial in the circle.
 * The first table takes its colours from the palette, the last one spells them out, so a changed
 * palette entry fails only there.
 */
import { render, screen } from '@testing-library/react-native';

import { palette } from '../../../theme/palette';
import { ReportItem } from './ReportItem';

const green = palette.green500;
const red = palette.red500;

describe('ReportItem', () => {
  // Whole numbers gain ".0", while exponent forms stay as they are. Red needs a value below zero;
  // NaN fails that comparison and so comes out green.
  it.each([
    [150, 'Profit: 150.0', green],
    [12.5, 'Profit: 12.5', green],
    [-200, 'Profit: -200.0', red],
    [0, 'Profit: 0.0', green],
    [-0.5, 'Profit: -0.5', red],
    [NaN, 'Profit: NaN', green],
    [1e21, 'Profit: 1e+21', green],
    [1e-7, 'Profit: 1e-7', green],
    [Infinity, 'Profit: Infinity', green],
    [-Infinity, 'Profit: -Infinity', red],
    [1234567.891, 'Profit: 1234567.891', green],
  ])('writes %p as "%s" in %s', async (value, text, color) => {
    await render(<ReportItem title="GOLD" value={value} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it('puts the first character of the title in the circle', async () => {
    await render(<ReportItem title="November" value={1} />);
    expect(screen.getByText('N')).toBeOnTheScreen();
    expect(screen.getByText('November')).toBeOnTheScreen();
  });

  it('takes a whole character, not half of one, as the initial', async () => {
    // This first letter takes two UTF-16 units, so title[0] would give half a pair.
    await render(<ReportItem title="𝔊OLD" value={1} />);
    expect(screen.getByText('𝔊')).toBeOnTheScreen();
  });

  it('still draws the row of an empty title, with an empty circle', async () => {
    await render(<ReportItem title="" value={-3} />);
    expect(screen.getByText('Profit: -3.0')).toHaveStyle({ color: red });
    // The two matches are the title and the circle's initial.
    expect(screen.getAllByText('')).toHaveLength(2);
  });
});

describe('ReportItem colours, as the report prescribes them', () => {
  // Negative zero keeps its sign in the text but is not less than zero, so it is green.
  it.each([
    [-200, 'Profit: -200.0', '#F44336'],
    [-0.5, 'Profit: -0.5', '#F44336'],
    [-Infinity, 'Profit: -Infinity', '#F44336'],
    [150, 'Profit: 150.0', '#4CAF50'],
    [0, 'Profit: 0.0', '#4CAF50'],
    [-0, 'Profit: -0.0', '#4CAF50'],
    [NaN, 'Profit: NaN', '#4CAF50'],
  ])('draws %p as "%s" in %s', async (value, text, color) => {
    await render(<ReportItem title="SBIN" value={value} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});
