import type { CamposConError } from './solicitud-alta.js';
import { esTextoAdmisible, MENSAJE_CARACTERES } from './texto.js';

export const TITULO_MAX = 30;
export const TEXTO_MAX = 200;
export const COMUNIDADES_MAX = 50;

export const MENSAJES_AVISO = {
  titulo: 'El título es obligatorio',
  tituloLargo: `El título no puede tener más de ${TITULO_MAX} caracteres`,
  texto: 'La descripción es obligatoria',
  textoLargo: `La descripción no puede tener más de ${TEXTO_MAX} caracteres`,
  tipo: 'Elija un tipo de aviso de 1 a 8',
  comunidades: 'Elija al menos una comunidad',
  comunidadesMuchas: `No se pueden elegir más de ${COMUNIDADES_MAX} comunidades`,
  comunidad: 'Las comunidades se indican por su número',
  imagen: 'La foto debe ser una imagen JPEG',
  caracteres: MENSAJE_CARACTERES,
} as const;

/** A new notice as sent by the form: the photo still as the Base64 text of its data URL. */
export interface AvisoRecibido {
  titulo: string;
  /** As typed: plain text. */
  texto: string;
  tipo: number;
  comunidades: number[];
  fotoBase64?: string;
}

const JPEG_DATA_URL = 'data:image/jpeg;base64,';
const WHOLE_NUMBER = /^\d{1,15}$/;

/** Length as a person counts it, so an emoji is one character (never more than the form counted). */
function characters(text: string): number {
  return [...text].length;
}

function asId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value.trim()) && Number(value) > 0) return Number(value);
  return undefined;
}

/** Checks the body of a new notice whose members may be any JSON value, naming every failing field at once. */
export function validarAviso(body: Record<string, unknown>): { aviso: AvisoRecibido } | { campos: CamposConError } {
  const campos: CamposConError = {};
  const fail = (campo: string, mensaje: string) => (campos[campo] ??= []).push(mensaje);

  const titulo = typeof body.titulo === 'string' ? body.titulo.trim() : '';
  if (titulo === '') fail('titulo', MENSAJES_AVISO.titulo);
  else if (characters(titulo) > TITULO_MAX) fail('titulo', MENSAJES_AVISO.tituloLargo);
  else if (!esTextoAdmisible(titulo)) fail('titulo', MENSAJES_AVISO.caracteres);

  const texto = typeof body.texto === 'string' ? body.texto.trim() : '';
  if (texto === '') fail('texto', MENSAJES_AVISO.texto);
  else if (characters(texto) > TEXTO_MAX) fail('texto', MENSAJES_AVISO.textoLargo);
  else if (!esTextoAdmisible(texto, { variasLineas: true })) fail('texto', MENSAJES_AVISO.caracteres);

  const tipo = asId(body.tipo);
  if (tipo === undefined || tipo > 8) fail('tipo', MENSAJES_AVISO.tipo);

  const comunidades: number[] = [];
  if (!Array.isArray(body.comunidades) || body.comunidades.length === 0) fail('comunidades', MENSAJES_AVISO.comunidades);
  else if (body.comunidades.length > COMUNIDADES_MAX) fail('comunidades', MENSAJES_AVISO.comunidadesMuchas);
  else {
    for (const value of body.comunidades) {
      const id = asId(value);
      if (id === undefined) {
        fail('comunidades', MENSAJES_AVISO.comunidad);
        break;
      }
      if (!comunidades.includes(id)) comunidades.push(id);
    }
  }

  let fotoBase64: string | undefined;
  if (body.imagen !== undefined && body.imagen !== null) {
    if (typeof body.imagen === 'string' && body.imagen.startsWith(JPEG_DATA_URL)) {
      fotoBase64 = body.imagen.slice(JPEG_DATA_URL.length);
    } else {
      fail('imagen', MENSAJES_AVISO.imagen);
    }
  }

  if (Object.keys(campos).length > 0) return { campos };
  return { aviso: { titulo, texto, tipo: tipo!, comunidades, fotoBase64 } };
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** How many bytes a Base64 text decodes to, without decoding it. */
export function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

/**
 * The bytes of a photo sent as Base64, when they are a JPEG: the text must be strict Base64 and the bytes must
 * start with a JPEG's start-of-image marker and end with its end-of-image marker, whatever the data URL claims.
 */
export function jpegDeBase64(text: string): Buffer | undefined {
  if (text.length === 0 || text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  const startsAsJpeg = bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  const endsAsJpeg = bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  return startsAsJpeg && endsAsJpeg ? bytes : undefined;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * The description as the app shows notice bodies, HTML: what was typed stays text (nothing in it becomes markup),
 * with its paragraphs and line breaks kept.
 */
export function textoComoHtml(texto: string): string {
  const escaped = texto.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);
  return escaped
    .split(/\r?\n\s*\r?\n/)
    .map((parrafo) => `<p>${parrafo.trim().replace(/\r?\n/g, '<br>')}</p>`)
    .join('');
}
