import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** The handle through which a screen validates and saves every field of its form. */
export interface FormKey {
  /** Runs every field's rule, shows the messages, and tells whether all fields are valid. */
  validate(): boolean;
  /** Runs every field's save action with its current text. */
  save(): void;
}

/** What a field hands its form: its rule (which also shows or clears its message) and its save. */
export interface FormFieldEntry {
  validate(): boolean;
  save(): void;
}

class FieldRegistry implements FormKey {
  private readonly fields = new Set<FormFieldEntry>();

  register(field: FormFieldEntry): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    // Every field runs its rule, so all messages show at once rather than the first only.
    let valid = true;
    for (const field of [...this.fields]) if (!field.validate()) valid = false;
    return valid;
  }

  save(): void {
    for (const field of [...this.fields]) field.save();
  }
}

const FormContext = createContext<FieldRegistry | null>(null);

/** A form key kept for the life of the calling screen. */
export function useFormKey(): FormKey {
  const [key] = useState(() => new FieldRegistry());
  return key;
}

/** Groups the fields below it under `formKey`; it draws nothing of its own. */
export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }): ReactNode {
  if (!(formKey instanceof FieldRegistry)) {
    throw new Error('Form needs a key made by useFormKey');
  }
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/**
 * Registers a field with the form above it (if any) for as long as the field is shown. The entry
 * may change on every draw; the form always calls the latest one.
 */
export function useFormField(entry: FormFieldEntry): void {
  const form = useContext(FormContext);
  const latest = useRef(entry);
  useLayoutEffect(() => {
    latest.current = entry;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => latest.current.validate(),
      save: () => latest.current.save(),
    });
  }, [form]);
}
