import { palette } from './palette';

/** The theme's named colours. */
export const colors = {
  primary: palette.blue800,
  cursor: palette.greenAccent200,
  buttonFill: palette.greenAccent200,
  onPrimary: palette.white,
  background: palette.white,
  text: palette.black,
  positive: palette.green500,
  negative: palette.pink500,
  reportNegative: palette.red500,
  link: palette.blue500,
  authError: palette.red300,
  website: palette.teal500,
  saveButton: palette.green800,
  dialogBackdrop: palette.backdrop,
} as const;
