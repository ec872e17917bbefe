/** Who publishes the app and answers for the data; the policy names them. Set by whoever publishes it. */
export const TITULAR = {
  razonSocial: 'Portavel Servicios Digitales, S.L.',
  marca: 'Portavel',
  domicilio: 'Calle Mayor 40, 28801 Alcalá de Henares (Madrid)',
  nif: 'B00000000',
  email: 'privacidad@portavel.test',
  delegado: 'dpd@portavel.test',
  autoridad: { nombre: 'Agencia Española de Protección de Datos', web: 'https://www.aepd.es' },
} as const;
