import { useCallback, useRef, useState } from "react";

/** Anything a form can put the cursor into: a text field, or a wrapper that finds its control. */
export interface Focusable {
  focus(): void;
}

export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/**
 * A form's local errors, one per field. `check` shows every error found at once and focuses the
 * first invalid field in screen order (`fields`); it says whether the form may be sent. A field the
 * user edits loses its error at once, the others keep theirs until the next check.
 */
export function useFieldErrors<F extends string>(fields: readonly F[]) {
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const targets = useRef<Partial<Record<F, Focusable | null>>>({});

  const refFor = useCallback(
    (field: F) => (target: Focusable | null) => {
      targets.current[field] = target;
    },
    [],
  );

  const check = (found: FieldErrors<F>): boolean => {
    setErrors(found);
    const first = fields.find((field) => found[field]);
    if (first === undefined) return true;
    targets.current[first]?.focus();
    return false;
  };

  const clear = useCallback((field: F) => {
    setErrors((current) => (current[field] ? { ...current, [field]: undefined } : current));
  }, []);

  /** A field's change handler that also clears its error. */
  const onEdit =
    (field: F, set: (text: string) => void) =>
    (text: string): void => {
      set(text);
      clear(field);
    };

  /** A text field's wiring in one: its focus target, value, error and change handler. */
  const bind = (field: F, value: string, set: (text: string) => void) => ({
    ref: refFor(field),
    value,
    error: errors[field],
    onChangeText: onEdit(field, set),
  });

  return { errors, refFor, check, clear, onEdit, bind };
}
