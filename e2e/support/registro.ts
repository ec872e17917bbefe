/**
 * A sound registration application, field label by field label, of someone whose e-mail and user name carry `quien`:
 * each test (and each run mode) applies as someone new, so that every application can be received.
 */
export function solicitudAlta(quien: string): Record<string, string> {
  return {
    Nombre: 'Elena Ruiz Gómez',
    'E-Mail': `elena.${quien}@example.es`,
    'Nombre de Usuario': `elena.${quien}`,
    Contraseña: 'clave-de-elena',
    'Repetir Contraseña': 'clave-de-elena',
    Dirección: 'Calle Mayor 12, 2º A',
    Municipio: 'Alcalá de Henares',
    CP: '28801',
    Provincia: 'Madrid',
    Teléfono: '918812345',
    Móvil: '612345678',
  };
}
