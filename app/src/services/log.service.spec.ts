/*
 * Checks that known secrets reach neither the entries nor the console, that failures shrink to one
 * line and that old entries drop out. The console is replaced by spies, whose calls the first test
 * reads back. `describe` of the service is imported under another name because it would shadow the
 * test runner's own `describe`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { LogService, describe as describeFailure } from './log.service';

describe('LogService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // The email and the phone number have harmless member names; they disappear because the whole
  // `user` or `perfil` around them is masked.
  it.each([
    ['a login answer', { status: 200, token: 'tok-123', user: { id: 1, email: 'a@b.c' }, rol: 'master' }],
    ['an edited account record', { name: 'Ana', password: 'secreta-1', confirm_password: 'secreta-1' }],
    ['a nested record', { ok: true, datos: { perfil: { movil: '600000000' }, _user: { password: 'secreta-1' } } }],
    ['a bearer header in a message', new Error('sent Authorization: Bearer tok-123 and failed')],
    ['a bearer header in text', 'headers were Bearer tok-123'],
  ])('never writes out the secrets of %s', (_, why) => {
    const log = new LogService();
    log.error('algo falló', why);
    // Joins the stored description with every argument given to `console.error`, so a leak through
    // either one fails.
    const written = [log.recent()[0].why, ...(console.error as ReturnType<typeof vi.fn>).mock.calls.flat()].join(' ');
    for (const secret of ['tok-123', 'secreta-1', '600000000', 'a@b.c']) expect(written).not.toContain(secret);
  });

  it.each([
    [
      'an HTTP failure, without its query string',
      new HttpErrorResponse({ status: 422, url: 'http://api/ofertas?lat=1&lon=2' }),
      'HTTP 422 http://api/ofertas',
    ],
    ['a network failure', new HttpErrorResponse({ status: 0, url: 'http://api/avisos' }), 'HTTP 0 http://api/avisos'],
    ['a position error', { code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation (1)'],
    ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a plain value', 42, '42'],
  ])('describes %s', (_, why, expected) => {
    expect(describeFailure(why)).toBe(expected);
  });

  it('keeps only the latest entries', () => {
    const log = new LogService();
    // With a limit of 200, the 250 entries push out numbers 0 to 49.
    for (let i = 0; i < 250; i++) log.info(`entrada ${i}`);
    expect(log.recent()).toHaveLength(200);
    expect(log.recent()[0].what).toBe('entrada 50');
  });
});
