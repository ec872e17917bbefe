/**
 * A record id as a whole number, or undefined when it is anything else. Ids become part of addresses and file
 * paths, so only a non-negative safe integer (or its decimal digits) may pass: "../x", "4.5", "1e3" or " 7" never do.
 */
export function idEntero(id: unknown): number | undefined {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id >= 0 ? id : undefined;
  if (typeof id === 'string' && /^[0-9]{1,15}$/.test(id)) return Number(id);
  return undefined;
}
