/*
 * Sweeps each route of the input table not listed as swept apart.
 */
import { INPUT_TABLE, SWEPT_APART } from './sweep/input-table.js';
import { sweepInputsOf } from './sweep/input-sweep.js';

sweepInputsOf(Object.keys(INPUT_TABLE).filter((route) => !SWEPT_APART.includes(route)));
