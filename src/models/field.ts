import { defineRecord, f } from './kit';

/** Checks an entered text: an error text, or null when it is fine. */
export type FieldValidator = (text: string) => string | null;

/** One input of the two-field key and value dialog. */
export class Field extends defineRecord('Field', {
  label: f.text(),
  /** The initial text of the input. */
  value: f.text(),
  /** Compared by identity. */
  validator: f.value<FieldValidator>().optional(),
}) {}
