// The one check that a parsed JSON value is an object with fields (not null, not a list), for reply readers.
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An id from a reply: text only. Ids are 64-bit (Discord) numbers, which a JSON number above 2^53 has
 * already rounded (`731245608812345601` arrives as `…600`), so a number id is refused, never turned into text.
 */
export function readId(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
