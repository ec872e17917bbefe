import { Provider } from '@angular/core';
import { browserAdapters } from './adapters.browser';
import { RUN_MODE, RunMode } from './run-mode';

/**
 * The one place that picks every port's adapter for the run mode. The device and simulated adapters
 * are loaded with a dynamic import so that they never weigh on a plain browser's first bundle.
 */
export async function adaptersFor(mode: RunMode): Promise<Provider[]> {
  const adapters =
    mode === 'device'
      ? (await import('./adapters.device')).deviceAdapters
      : mode === 'simulated'
        ? (await import('./adapters.simulated')).simulatedAdapters
        : browserAdapters;
  return [{ provide: RUN_MODE, useValue: mode }, ...adapters];
}
