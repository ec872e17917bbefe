import { Type, type Static } from 'typebox';
import { CAMPOS_CUENTA, CAMPOS_PERFIL, clave, MENSAJES, OBLIGATORIO, repeticionDe } from './campos.js';
import { cuerpo } from './esquemas.js';

const { name, email, username, direccion, municipio, cp, provincia, telefono, movil } = OBLIGATORIO;

const AccesoCampos = cuerpo(
  { ...CAMPOS_CUENTA, password: Type.Optional(clave()), confirm_password: Type.Optional(repeticionDe('password')) },
  { name, email, username },
);

const holds = (campo: string) => ({ properties: { [campo]: { type: 'string', minLength: 1 } }, required: [campo] });

/**
 * The access data that a signed-in user sends. Name, e-mail and user name are required, as at registration; the
 * password changes only when `password` or `confirm_password` holds something, and then both must match and be long
 * enough.
 */
export const AccesoBody = Type.Unsafe<Static<typeof AccesoCampos>>({
  ...AccesoCampos,
  allOf: [
    {
      if: holds('confirm_password'),
      then: { properties: { password: { type: 'string', minLength: 1, errorMessage: MENSAJES.passwordCorta } } },
    },
    {
      if: holds('password'),
      then: { required: ['confirm_password'], errorMessage: { required: { confirm_password: MENSAJES.confirmacion } } },
    },
  ],
});

/** A profile, with the registration's rules. */
export const PerfilBody = cuerpo(CAMPOS_PERFIL, { direccion, municipio, cp, provincia, telefono, movil });
