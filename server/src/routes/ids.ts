import { Type } from 'typebox';
import { ID_PATTERN } from '../validacion/esquemas.js';

/**
 * A record id in an address, the one rule of every route: digits only, so "4.5", "1e3", "-1", "07" or " 7" are
 * refused (400) before any handler runs.
 */
export const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
