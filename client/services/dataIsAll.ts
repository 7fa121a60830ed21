/** One row of an edit form's field table: label for messages, record member, required flag. */
export interface FieldDescriptor {
  name: string;
  id: string;
  isRequire: boolean;
}

/**
 * Loose emptiness of a form member: absent, null, or equal to '' under loose comparison,
 * which takes in 0 and false but not the text "0".
 */
export function isEmptyValue(value: unknown): boolean {
  // The loose comparison is the rule itself.
  return value === undefined || value === null || value == '';
}

type FormRecord = Record<string, unknown> | null | undefined;

export const $kestaDataIsAll = {
  /** The first required field, in table order, whose member is empty; undefined when none is. */
  isAll(record: FormRecord, fields: readonly FieldDescriptor[]): FieldDescriptor | undefined {
    return fields.find((f) => f.isRequire === true && isEmptyValue(record?.[f.id]));
  },

  /** Whether any member of the record holds a value. */
  isHave(record: FormRecord): boolean {
    if (!record) return false;
    return Object.values(record).some((v) => !isEmptyValue(v));
  },
};

export type KestaDataIsAll = typeof $kestaDataIsAll;
