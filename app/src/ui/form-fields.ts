/**
 * A form's field checks: each field's message under it, the fields checked one by one as the user
 * goes (when a value changes, when a field loses its focus) and all of them, in the form's order, on
 * submit. A message once shown follows its field's value: a change checks that field again.
 */
import { reactive } from 'vue';

import type { PlateFieldModel } from './plate/plate-field';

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

/*
 * The rows of a form drawn as the toolkit's fields, each required: a text typed in, or a value
 * chosen elsewhere. The page's model lists them, so the model holds every label and placeholder the
 * form shows; the view draws each with `<van-field v-bind="fieldProps(page.fields, row)" />`.
 */

/** A text typed in: written into the form as typed, checked as the form says when left. */
export interface InputRow<F extends string> {
  field: F;
  label: string;
  placeholder: string;
  maxlength?: number;
  /** a telephone number's keyboard */
  type?: 'tel';
  /** the phone keyboard of a number, where the field is drawn as the app's own input */
  inputmode?: 'numeric' | 'decimal';
}

/** A value chosen elsewhere: read-only with an arrow, a tap opens the picker that fills it. */
export interface ChosenRow<F extends string> {
  field: F;
  label: string;
  placeholder: string;
  choose: () => void;
}

export type FieldRow<F extends string> = InputRow<F> | ChosenRow<F>;

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * A row's field: its value and message from the form's checks; a text field writes into the form as
 * it is typed and is checked as the form says when left, a chosen value's row opens its picker.
 */
export function fieldProps<T, F extends keyof T & string>(fields: FormFields<T, F>, row: FieldRow<F>) {
  const common = {
    modelValue: shown(fields.get(row.field)),
    label: row.label,
    placeholder: row.placeholder,
    required: true,
    errorMessage: fields.errors[row.field],
  };
  if ('choose' in row) return { ...common, readonly: true, isLink: true, onClick: () => row.choose() };
  return {
    ...common,
    type: row.type,
    maxlength: row.maxlength,
    'onUpdate:modelValue': (v: string) => fields.set(row.field, v as T[F]),
    onBlur: () => fields.left(row.field),
  };
}

/** A form's open picker of named options (the form page draws it): a vehicle type, a channel. */
export interface OptionChoice {
  title: string;
  options: readonly string[];
  /** the option the picker opens at; -1 for none */
  chosen: number;
  choose(index: number): void;
  cancel(): void;
}

/**
 * A button under a form: filled in the brand colour (showing `busyText` while `busy`), outlined
 * (`plain`), or a link.
 */
export interface FormButton {
  text: string;
  look?: 'plain' | 'link';
  busy?: boolean;
  busyText?: string;
  tap(): unknown;
}

/** What a form page's model gives the form: the note above it, its plate field, its open picker, its buttons. */
export interface FormParts {
  readonly note?: string;
  readonly plate?: PlateFieldModel;
  /** the form's option picker while it is open */
  readonly picker?: OptionChoice | null;
  readonly buttons: readonly FormButton[];
}
