/**
 * The data fields of a class, its methods left out: the one field list that a record's
 * builder fields, its read-only view and its cache row are derived from.
 */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
