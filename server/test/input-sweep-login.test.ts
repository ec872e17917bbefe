/*
 * Sweeps the inputs of the sign-in route by itself.
 */
import { sweepInputsOf } from './sweep/input-sweep.js';

sweepInputsOf(['POST /login']);
