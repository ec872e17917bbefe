/*
 * Declares the injection token for the run mode and re-exports its detection.
 */
import { InjectionToken } from '@angular/core';
import { RunMode } from './run-mode-choice';

export { type RunMode, detectRunMode } from './run-mode-choice';

export const RUN_MODE = new InjectionToken<RunMode>('RunMode');
