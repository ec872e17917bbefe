import { esEmail } from './email.js';

const USERNAME = /^[A-Za-z0-9._-]{3,30}$/;
const CP = /^(0[1-9]|[1-4]\d|5[0-2])\d{3}$/;
const PHONE = /^\d{9}$/;

const FORMATOS = {
  correo: esEmail,
  usuario: (value: string) => USERNAME.test(value),
  'codigo-postal': (value: string) => CP.test(value),
  'nueve-cifras': (value: string) => PHONE.test(value.replaceAll(' ', '')),
  // Counted in characters, as every length is.
  clave: (value: string) => [...value].length >= 8,
} satisfies Record<string, (value: string) => boolean>;

/**
 * The formats of the fields that have one, by the name their schemas use in `format`. An empty text has every
 * format: whether it may be empty is the field's `minLength`.
 */
export const formatosDeCampos = Object.fromEntries(
  Object.entries(FORMATOS).map(([name, valid]) => [name, (value: string) => value === '' || valid(value)]),
) as typeof FORMATOS;

export type Formato = keyof typeof FORMATOS;
