import { ProgressRaisedButton } from '../../controls/ProgressRaisedButton';
import { colors } from '../../theme/colors';

/** The action button of the sign-in forms: white face, caption and busy face in the primary blue. */
export function AuthRaisedButton(props: { label: string; onPressed: () => void; busy: boolean }) {
  return (
    <ProgressRaisedButton
      {...props}
      fillColor={colors.onPrimary}
      foregroundColor={colors.primary}
    />
  );
}
