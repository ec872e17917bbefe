import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inputCases, type InputCase } from './input-cases.js';
import { INPUT_TABLE, SWEEP_PASSWORD, type InputEntry } from './input-table.js';
import { changedTables, expectNoSecretsInLog, reasonOf, startSweepServer, type SweepServer } from './sweep-server.js';

async function check(server: SweepServer, entry: InputEntry, sweepCase: InputCase) {
  const { options, sent } = sweepCase.request(server);
  const before = server.snapshot();
  const response = await server.inject(options);
  const changed = changedTables(before, server.snapshot());
  const status = response.statusCode;
  const answer = `${status} ${response.body.slice(0, 300)}`;

  expect(status, answer).toBeLessThan(500);
  if (sweepCase.expected === 'accepted') {
    if (entry.validStatus) expect(status, answer).toBe(entry.validStatus);
    else expect(status, answer).toBeLessThan(300);
    return;
  }
  if (sweepCase.expected === 'refused') expect(status, answer).toBeGreaterThanOrEqual(400);
  if (status >= 400) {
    expect(reasonOf(response), answer).toBeDefined();
    expect(changed, answer).toEqual([]);
  } else if (sweepCase.kept && entry.body?.stored) {
    // Members kept in another form (a password's hash, a description's HTML) are not among the stored ones.
    const stored = entry.body.stored(server, sent!, response);
    if (sweepCase.kept.member in stored) expect(stored[sweepCase.kept.member]).toBe(sweepCase.kept.value);
  }
}

/**
 * Sends every case of these routes' entries to a server of their own, one at a time: never a 5xx, every refusal with
 * a reason and no table changed, text that is accepted stored as it was sent; then checks the log of it all.
 */
export function sweepInputsOf(routes: readonly string[]): void {
  let server: SweepServer;
  beforeAll(async () => {
    server = await startSweepServer();
  });
  afterAll(() => server.close());

  describe.each(routes.map((route) => [route, INPUT_TABLE[route]!] as const))('%s', (route, entry) => {
    it.each(inputCases(route, entry).map((sweepCase) => [sweepCase.name, sweepCase] as const))('%s', (_, sweepCase) =>
      check(server, entry, sweepCase),
    );
  });

  describe('the log of the whole sweep', () => {
    it('holds no password, token, reset token, push key or whole device id', () => {
      expectNoSecretsInLog(server, SWEEP_PASSWORD);
    });
  });
}
