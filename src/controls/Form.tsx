// Contract in place; lands with the shared controls.
import type { ReactNode } from 'react';

/** The handle through which a screen validates and saves every field of its form. */
export interface FormKey {
  /** Runs every field's rule, shows the messages, and tells whether all fields are valid. */
  validate(): boolean;
  /** Runs every field's save action with its current text. */
  save(): void;
}

export function useFormKey(): FormKey {
  throw new Error('not built yet');
}

export function Form(_props: { formKey: FormKey; children: ReactNode }): ReactNode {
  throw new Error('not built yet');
}
