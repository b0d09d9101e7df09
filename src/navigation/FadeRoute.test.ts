/*
 * Checks that the fade ties the card's opacity to the incoming screen's progress and that opening
 * and closing share one linear 300 ms timing.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import { FadeRoute, forFade } from './FadeRoute';

describe('FadeRoute', () => {
  it('fades the incoming screen with its own progress and leaves the one beneath alone', () => {
    const current = new Animated.Value(0.25);
    const next = new Animated.Value(0.5);
    // The two progress values differ, 0.25 against 0.5, so an opacity taken from the next screen
    // would fail the comparison.
    const style = forFade({
      current: { progress: current },
      next: { progress: next },
    } as unknown as StackCardInterpolationProps);
    expect(style).toEqual({ cardStyle: { opacity: current } });
  });

  it('takes 300 ms, linearly, both ways', () => {
    for (const spec of [FadeRoute.transitionSpec?.open, FadeRoute.transitionSpec?.close]) {
      expect(spec).toEqual({
        animation: 'timing',
        config: { duration: 300, easing: Easing.linear },
      });
    }
  });
});
