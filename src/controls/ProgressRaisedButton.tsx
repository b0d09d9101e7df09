// Contract in place; lands with the shared controls.
import type { ReactNode } from 'react';

export interface ProgressRaisedButtonProps {
  label: string;
  onPressed: () => void;
  busy?: boolean;
  fillColor: string;
  foregroundColor: string;
}

export function ProgressRaisedButton(_props: ProgressRaisedButtonProps): ReactNode {
  throw new Error('not built yet');
}
