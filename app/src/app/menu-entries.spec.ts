/*
 * Checks which side menu entries `entradasVisibles` returns, and in what order, for a session, a
 * role, a set of existing screens and a number of waiting notices. Entries are compared by their
 * text, so a renamed or moved entry has to be changed here as well.
 */
import { entradasVisibles } from './menu-entries';

/**
 * Accepts any page name, so that the results rest on session, role and outbox rather than on the
 * page registry.
 */
const everyScreen = () => true;

describe('side menu entries', () => {
  it.each([
    ['signed out', false, undefined, ['Agenda', 'Login', 'Registro']],
    [
      'an owner',
      true,
      'propietario',
      ['Inicio', 'Avisos', 'Documentos', 'Agenda', 'Datos de Acceso', 'Mi Perfil', 'Cerrar Sesión'],
    ],
    ['a master', true, 'master', ['Inicio', 'Avisos', 'Agenda', 'Datos de Acceso', 'Mi Perfil', 'Cerrar Sesión']],
    [
      'another administrating role',
      true,
      'administrador',
      ['Inicio', 'Avisos', 'Agenda', 'Datos de Acceso', 'Mi Perfil', 'Cerrar Sesión'],
    ],
  ])('for %s', (_, isLoged, rol, expected) => {
    // The number of waiting notices is left at its default of 0, so "Avisos sin enviar" is in none
    // of these lists.
    expect(entradasVisibles(isLoged, rol, everyScreen).map((e) => e.texto)).toEqual(expected);
  });

  it('leaves out the screens that the build lacks, but never the sign-out', () => {
    // Signing out names no page, so the predicate is not asked about it.
    expect(entradasVisibles(true, 'master', (page) => page === 'DashboardPage').map((e) => e.texto)).toEqual([
      'Inicio',
      'Cerrar Sesión',
    ]);
  });

  it.each([
    ['an owner with two notices waiting', true, 2, true],
    ['an owner whose outbox is empty', true, 0, false],
    ['a signed-out user (another user may have notices waiting)', false, 1, false],
  ])('"Avisos sin enviar" for %s: %s', (_, isLoged, enBandeja, shown) => {
    const textos = entradasVisibles(isLoged, isLoged ? 'propietario' : undefined, everyScreen, enBandeja).map(
      (e) => e.texto,
    );
    expect(textos.includes('Avisos sin enviar')).toBe(shown);
    // `indexOf` on an array compares whole texts, so "Avisos" does not match "Avisos sin enviar".
    if (shown) expect(textos.indexOf('Avisos sin enviar')).toBe(textos.indexOf('Avisos') + 1);
  });

  it('gives the extra spacing to "Inicio", "Datos de Acceso" and "Cerrar Sesión"', () => {
    const spaced = entradasVisibles(true, 'propietario', everyScreen)
      .filter((e) => e.margen)
      .map((e) => e.texto);
    expect(spaced).toEqual(['Inicio', 'Datos de Acceso', 'Cerrar Sesión']);
  });
});
