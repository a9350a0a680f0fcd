/**
 * The plate field's model: the plate in its form, the plate keyboard open or closed, and the plate's
 * check and message through the form's field checks (`ui/form-fields.ts`). `PlateField.vue` draws it.
 */
import { reactive } from 'vue';

import type { FormFields } from '@/ui/form-fields';

export interface PlateFieldModel {
  /** the plate as typed */
  readonly value: string;
  /** the plate keyboard is open */
  readonly shown: boolean;
  /** the plate's message, '' for none */
  readonly message: string;
  /** A tap on the plate: the keyboard opens. */
  open(): void;
  /** A key pressed: the new plate. */
  input(value: string): void;
  /** The keyboard closed: the plate field lost its focus. */
  close(): void;
}

/** The plate field of a form whose plate is `field`, checked by the form's `fields`. */
export function plateField<T, F extends keyof T & string>(
  fields: FormFields<T, F>,
  field: F,
): PlateFieldModel {
  const keyboard = reactive({ shown: false });
  return {
    get value() {
      return String(fields.get(field) ?? '');
    },
    get shown() {
      return keyboard.shown;
    },
    get message() {
      return fields.errors[field];
    },
    open() {
      keyboard.shown = true;
    },
    input(value) {
      fields.set(field, value as T[F]);
    },
    close() {
      keyboard.shown = false;
      fields.left(field);
    },
  };
}
