/*
 * Checks how the run mode is settled from the platform, the build's permission, the query string
 * and what the tab has kept. The table makes one call per row on a fresh in-memory tab storage,
 * and the last test makes two calls on one storage to show that the choice outlives the switch.
 */
import { detectRunMode } from './run-mode';

function tab(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key gives null, as the browser's Storage does, where a bare Map would give
    // undefined.
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  };
}

describe('detectRunMode', () => {
  it.each([
    ['a native shell is always the device', true, true, '?device=browser', {}, 'device'],
    ['the switch turns a tab into the simulated device', false, true, '?device=simulated', {}, 'simulated'],
    [
      'the tab keeps the simulated device without the switch',
      false,
      true,
      '',
      { 'portavel.device': 'simulated' },
      'simulated',
    ],
    [
      'the browser switch turns it off again',
      false,
      true,
      '?device=browser',
      { 'portavel.device': 'simulated' },
      'browser',
    ],
    ['a build that forbids it ignores the switch', false, false, '?device=simulated', {}, 'browser'],
    ['a build that forbids it ignores a kept choice', false, false, '', { 'portavel.device': 'simulated' }, 'browser'],
    ['nothing asked is a plain browser', false, true, '?x=1', {}, 'browser'],
  ] as const)('%s', (_, isNativePlatform, allowSimulatedDevice, search, kept, expected) => {
    const tabStorage = tab(kept);
    expect(detectRunMode({ isNativePlatform, allowSimulatedDevice, search, tabStorage })).toBe(expected);
  });

  it('remembers the switch for the rest of the tab', () => {
    const tabStorage = tab();
    // This call stores the choice; the next one has an empty query, so its result can come only
    // from the shared storage.
    detectRunMode({ isNativePlatform: false, allowSimulatedDevice: true, search: '?device=simulated', tabStorage });
    expect(detectRunMode({ isNativePlatform: false, allowSimulatedDevice: true, search: '', tabStorage })).toBe(
      'simulated',
    );
  });
});
