const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** An address that mail can be sent to: one @, a dotted domain, no spaces, at most 254 characters. */
export function esEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
