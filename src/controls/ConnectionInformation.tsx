// Contract in place; lands with the shared controls.
import type { ReactNode } from 'react';

export function ConnectionInformation(_props: {
  failed?: boolean;
  onRetry: () => void;
}): ReactNode {
  throw new Error('not built yet');
}
