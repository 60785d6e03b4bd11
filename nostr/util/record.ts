/**
 * The data fields of a class, its methods left out: the one field list that a record's
 * builder fields, its read-only view and its cache row are derived from.
 */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** The named fields of `source`, copied into a new plain object. */
export function pickFields<T, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const picked = {} as Pick<T, K>;
  for (const key of keys) picked[key] = source[key];
  return picked;
}
