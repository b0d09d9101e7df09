import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { type FitMode, FitToWidth, fitScale } from './FitToWidth';

describe('fitScale', () => {
  it.each<[FitMode, number, number, number]>([
    ['shrink', 400, 200, 0.5],
    ['shrink', 100, 200, 1],
    ['shrink', 200, 200, 1],
    ['fill', 100, 200, 2],
    ['fill', 400, 200, 0.5],
    ['fill', 0, 200, 1],
    ['shrink', 300, 0, 1],
  ])('%s: natural %d into %d scales by %d', async (mode, natural, available, scale) => {
    expect(fitScale(natural, available, mode)).toBe(scale);
  });
});

describe('FitToWidth', () => {
  const layout = (width: number, height: number) => ({
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });

  async function laidOut(mode: FitMode, natural: number, available: number) {
    await render(
      <FitToWidth mode={mode}>
        <Text>line</Text>
      </FitToWidth>,
    );
    const content = screen.getByText('line').parent!;
    const outer = content.parent!.parent!;
    await fireEvent(outer, 'layout', layout(available, 0));
    await fireEvent(content, 'layout', layout(natural, 20));
    return { outer, content };
  }

  it.each<[FitMode, number, number, number]>([
    ['shrink', 600, 300, 0.5],
    ['shrink', 150, 300, 1],
    ['fill', 150, 300, 2],
    ['fill', 600, 300, 0.5],
  ])('%s: content %d wide in %d is drawn at scale %d', async (mode, natural, available, scale) => {
    const { outer, content } = await laidOut(mode, natural, available);
    const contentStyle = StyleSheet.flatten(content.props.style);
    expect(contentStyle.transform).toEqual([{ scale }]);
    expect(contentStyle.opacity).toBe(1);
    expect(StyleSheet.flatten(outer.props.style).height).toBe(20 * scale);
  });

  it('keeps the content hidden until it has been measured', async () => {
    await render(
      <FitToWidth mode="fill">
        <Text>line</Text>
      </FitToWidth>,
    );
    expect(StyleSheet.flatten(screen.getByText('line').parent!.props.style).opacity).toBe(0);
  });
});
