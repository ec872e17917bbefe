/*
 * Checks how a notice's timestamp becomes the short date and time shown. Times without a zone are
 * compared with fixed texts, and an instant with a zone with what the device's own clock gives.
 */
import { fechaYHora } from './aviso-fecha';

describe('dates and times of a notice', () => {
  // The tests run in the machine's zone; a local time written without a zone reads the same in any of them.
  it.each([
    ['a time without a zone, as local time', '2025-03-09 14:05:00', '09/03/25', '14:05'],
    ['the same with a T', '2025-03-09T14:05', '09/03/25', '14:05'],
    ['late in the evening, on the 24-hour clock', '2025-03-09 22:16:00', '09/03/25', '22:16'],
    ['midnight, as 00', '2025-12-31 00:30:00', '31/12/25', '00:30'],
    ['noon', '2024-01-02 12:00:00', '02/01/24', '12:00'],
    ['a morning hour, with its leading zero', '2009-07-04 09:07:59', '04/07/09', '09:07'],
  ])('%s', (_, texto, fecha, hora) => {
    expect(fechaYHora(texto)).toEqual({ fecha, hora });
  });

  it('an instant with a zone is shown in the local time of the device', () => {
    const texto = '2025-03-09T14:05:00.000Z';
    // Day and hour depend on the zone, so they are read back from a `Date`; this instant falls in
    // March 2025 everywhere.
    const local = new Date(texto);
    expect(fechaYHora(texto)).toEqual({
      fecha: `${String(local.getDate()).padStart(2, '0')}/03/25`,
      hora: `${String(local.getHours()).padStart(2, '0')}:05`,
    });
  });

  it.each([[''], ['mañana'], [null], [undefined]])('%s is no date and shows nothing', (texto) => {
    // `null` returns before any parsing, while "mañana" gets as far as an invalid `Date`, whose
    // NaN time becomes undefined.
    expect(fechaYHora(texto)).toBeUndefined();
  });
});
