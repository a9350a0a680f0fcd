/**
 * A form's field checks: each field's message under it, the fields checked one by one as the user
 * goes (when a value changes, when a field loses its focus) and all of them, in the form's order, on
 * submit. A message once shown follows its field's value: a change checks that field again.
 */
import { reactive } from 'vue';

/**
 * When a field is first checked: `change`, as its value changes and when it loses its focus;
 * `leave`, when it loses its focus (a text field left, the plate keyboard or a picker closed);
 * `submit`, on submit only. In every case a field showing its message is checked again as it changes.
 */
export type CheckOn = 'change' | 'leave' | 'submit';

export interface FormFields<T, F extends keyof T & string> {
  /** the message under each field, '' for none (reactive) */
  readonly errors: Record<F, string>;
  /** A field's value in the form. */
  get<K extends F>(field: K): T[K];
  /** A new value typed or chosen: written into the form, then checked as the form says. */
  set<K extends F>(field: K, value: T[K]): void;
  /** The page wrote a field's value itself (a photo uploaded, a place chosen): checked as `set` checks. */
  changed(field: F): void;
  /** The field lost its focus. */
  left(field: F): void;
  /** Checks one field now and shows its message; true when it passes. */
  check(field: F): boolean;
  /** Submit: every field checked in the form's order, each showing its message; true when all pass. */
  all(): boolean;
  /** No message under any field (a form emptied). */
  clear(): void;
}

/**
 * The checks of a form held by `form()` (read afresh each time: a page may replace its form), for
 * `fields` in the form's order; `message(form, field)` is a field's failed check, '' when it passes.
 */
export function formFields<T, F extends keyof T & string>(
  form: () => T,
  fields: readonly F[],
  message: (form: T, field: F) => string,
  checkOn: CheckOn = 'change',
): FormFields<T, F> {
  const errors = reactive(Object.fromEntries(fields.map((f) => [f, '']))) as Record<F, string>;
  const check = (field: F) => {
    errors[field] = message(form(), field);
    return !errors[field];
  };
  const changed = (field: F) => {
    if (checkOn === 'change' || errors[field]) check(field);
  };
  return {
    errors,
    get: (field) => form()[field],
    set(field, value) {
      form()[field] = value;
      changed(field);
    },
    changed,
    left(field) {
      if (checkOn !== 'submit') check(field);
    },
    check,
    all: () => fields.map(check).every(Boolean),
    clear() {
      for (const f of fields) errors[f] = '';
    },
  };
}
