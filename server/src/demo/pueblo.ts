/** The town where the demo communities, businesses and offers are. */
export const PUEBLO = {
  municipio: 'Alcalá de Henares',
  provincia: 'Madrid',
  pais: 'España',
  centro: { lat: 40.4818, lng: -3.3643 },
} as const;
