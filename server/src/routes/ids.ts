/**
 * A record id in an address: digits only, so "4.5", "1e3", "-1" or " 7" are refused (400) before any handler runs,
 * where a coerced integer would have let some of them through.
 */
export const IdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  required: ['id'],
} as const;

export interface IdParam {
  id: string;
}
