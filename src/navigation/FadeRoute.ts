import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

const FADE_MS = 300;

/** The incoming screen's opacity follows its own progress; the screen beneath stays as it is. */
export function forFade({ current }: StackCardInterpolationProps) {
  return { cardStyle: { opacity: current.progress } };
}

const linear300 = {
  animation: 'timing',
  config: { duration: FADE_MS, easing: Easing.linear },
} as const;

/** The 300 ms cross-fade, both ways, for the screens that open with it. */
export const FadeRoute: StackNavigationOptions = {
  cardStyleInterpolator: forFade,
  transitionSpec: { open: linear300, close: linear300 },
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
};
