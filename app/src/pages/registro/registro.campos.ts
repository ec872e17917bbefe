import { HttpErrorResponse } from '@angular/common/http';
import { SolicitudAlta } from '../../services/session.model';

export type CampoTexto = Exclude<keyof SolicitudAlta, 'lopd' | 'pais'>;

export interface CampoRegistro {
  campo: CampoTexto;
  etiqueta: string;
  tipo: 'text' | 'email' | 'password';
  autocomplete?: string;
  obligatorio: boolean;
}

/** The form's visible fields, in their order; the hidden country field and the information box precede the address. */
export const CAMPOS_REGISTRO: readonly CampoRegistro[] = [
  { campo: 'name', etiqueta: 'Nombre', tipo: 'text', autocomplete: 'name', obligatorio: true },
  { campo: 'email', etiqueta: 'E-Mail', tipo: 'email', autocomplete: 'email', obligatorio: true },
  { campo: 'username', etiqueta: 'Nombre de Usuario', tipo: 'text', autocomplete: 'username', obligatorio: true },
  { campo: 'password', etiqueta: 'Contraseña', tipo: 'password', autocomplete: 'new-password', obligatorio: false },
  { campo: 'password_confirmation', etiqueta: 'Repetir Contraseña', tipo: 'password', obligatorio: false },
  { campo: 'direccion', etiqueta: 'Dirección', tipo: 'text', autocomplete: 'address-line1', obligatorio: true },
  { campo: 'municipio', etiqueta: 'Municipio', tipo: 'text', autocomplete: 'address-level2', obligatorio: true },
  { campo: 'cp', etiqueta: 'CP', tipo: 'text', autocomplete: 'postal-code', obligatorio: true },
  { campo: 'provincia', etiqueta: 'Provincia', tipo: 'text', autocomplete: 'address-level1', obligatorio: true },
  { campo: 'telefono', etiqueta: 'Teléfono', tipo: 'text', autocomplete: 'tel', obligatorio: true },
  { campo: 'movil', etiqueta: 'Móvil', tipo: 'text', autocomplete: 'tel', obligatorio: true },
];

/** Field name to the server's message for it: a text, or a list of texts. */
export type ErroresCampos = Record<string, unknown>;

/** A fresh application: every text empty and the consent box not yet touched (0). */
export function nuevaSolicitud(): SolicitudAlta {
  return {
    name: '',
    email: '',
    username: '',
    password: '',
    password_confirmation: '',
    provincia: '',
    direccion: '',
    municipio: '',
    cp: '',
    movil: '',
    telefono: '',
    lopd: 0,
  };
}

/**
 * The field errors that a failed application brings: the `campos` of a 422 answer (none named when it has no such
 * member), or `undefined` for any other failure, which leaves the earlier errors in place.
 */
export function camposDelFallo(failure: unknown): ErroresCampos | undefined {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 422) return undefined;
  const campos = (failure.error as { campos?: unknown } | null)?.campos;
  return typeof campos === 'object' && campos !== null && !Array.isArray(campos)
    ? { ...(campos as ErroresCampos) }
    : {};
}

/** A field's message as its error line shows it: a list joined by commas, with no space after them. */
export function textoError(mensaje: unknown): string {
  if (Array.isArray(mensaje)) return mensaje.map(String).join(',');
  return mensaje === undefined || mensaje === null ? '' : String(mensaje);
}
