import { Type, type Static } from 'typebox';
import { CAMPOS_CUENTA, CAMPOS_PERFIL, clave, MENSAJES, OBLIGATORIO } from './campos.js';
import { cuerpo, texto } from './esquemas.js';

/** A text field that must repeat the member `campo` of the same body. */
export function repeticionDe(campo: string, obligatorio?: string) {
  const field = texto({ obligatorio });
  return Type.Unsafe<string>({
    ...field,
    const: { $data: `1/${campo}` },
    errorMessage: { ...(field as { errorMessage?: object }).errorMessage, const: MENSAJES.confirmacion },
  });
}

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

export type Solicitud = Static<typeof SolicitudBody>;
