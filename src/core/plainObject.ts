// The one check that a parsed JSON value is an object with fields (not null, not a list), for reply readers.
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
