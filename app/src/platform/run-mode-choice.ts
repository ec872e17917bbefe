// Without the framework: the start screen of index.html is built from this too (scripts/start-screen.mjs).

/**
 * - `device`: inside Capacitor on a phone, with the real plugins;
 * - `simulated`: a browser tab that behaves like the device (asynchronous store, push channel, ...);
 * - `browser`: a plain browser, where the device services are absent.
 */
export type RunMode = 'device' | 'simulated' | 'browser';

const TAB_KEY = 'portavel.device';

interface RunModeInputs {
  isNativePlatform: boolean;
  allowSimulatedDevice: boolean;
  search: string;
  /** Storage that lives as long as the browser tab. */
  tabStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/**
 * Chooses the run mode once, at start. `?device=simulated` switches the tab into the simulated device
 * (in builds that allow it) and the choice is kept for the tab; `?device=browser` switches it back.
 */
export function detectRunMode(inputs: RunModeInputs): RunMode {
  if (inputs.isNativePlatform) return 'device';
  if (!inputs.allowSimulatedDevice) return 'browser';
  const asked = new URLSearchParams(inputs.search).get('device');
  if (asked === 'simulated') inputs.tabStorage.setItem(TAB_KEY, 'simulated');
  if (asked === 'browser') inputs.tabStorage.removeItem(TAB_KEY);
  return inputs.tabStorage.getItem(TAB_KEY) === 'simulated' ? 'simulated' : 'browser';
}
