import { Type } from 'typebox';
import { CAMPOS_CUENTA, CAMPOS_PERFIL, clave, MENSAJES, OBLIGATORIO, repeticionDe } from './campos.js';
import { cuerpo } from './esquemas.js';

/** A registration as the form sends it: every field but the country is required, and the conditions accepted. */
export const SolicitudBody = cuerpo(
  {
    ...CAMPOS_CUENTA,
    password: clave(OBLIGATORIO.password),
    password_confirmation: repeticionDe('password', OBLIGATORIO.password_confirmation),
    ...CAMPOS_PERFIL,
    lopd: Type.Literal(true, { errorMessage: MENSAJES.lopd }),
  },
  { ...OBLIGATORIO, lopd: MENSAJES.lopd },
);
