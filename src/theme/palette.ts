/** The raw colours the app draws with; screens use the named colours of `colors` instead. */
export const palette = {
  blue800: '#1565C0',
  blue500: '#2196F3',
  greenAccent200: '#69F0AE',
  green500: '#4CAF50',
  green800: '#2E7D32',
  pink500: '#E91E63',
  red500: '#F44336',
  red300: '#E57373',
  teal500: '#009688',
  grey300: '#E0E0E0',
  grey500: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.54)',
} as const;
