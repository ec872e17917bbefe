import { Type, type Static } from 'typebox';
import { TEXTO_MAX, TITULO_MAX } from '../../../shared/limites-aviso.js';
import { cuerpo, ID_PATTERN, listaAcotada, texto } from './esquemas.js';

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
} as const;

const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** A community's id as the form may send it: a JSON number or the text of one. */
const comunidadId = Type.Union(
  [Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }), Type.String({ pattern: ID_PATTERN })],
  {
    errorMessage: MENSAJES_AVISO.comunidad,
  },
);

/** A new notice as the form sends it; the photo, when there is one, as a JPEG data URL. */
export const AvisoBody = cuerpo(
  {
    titulo: texto({ obligatorio: MENSAJES_AVISO.titulo, max: TITULO_MAX, largo: MENSAJES_AVISO.tituloLargo }),
    texto: texto({
      obligatorio: MENSAJES_AVISO.texto,
      max: TEXTO_MAX,
      largo: MENSAJES_AVISO.textoLargo,
      variasLineas: true,
    }),
    tipo: Type.Union([Type.Integer({ minimum: 1, maximum: 8 }), Type.String({ pattern: '^[1-8]$' })], {
      errorMessage: MENSAJES_AVISO.tipo,
    }),
    comunidades: Type.Unsafe<Array<number | string>>({
      ...listaAcotada(comunidadId, {
        max: COMUNIDADES_MAX,
        mensaje: MENSAJES_AVISO.comunidadesMuchas,
      }),
      minItems: 1,
      errorMessage: {
        type: MENSAJES_AVISO.comunidades,
        minItems: MENSAJES_AVISO.comunidades,
        maxItems: MENSAJES_AVISO.comunidadesMuchas,
      },
    }),
    imagen: Type.Optional(
      Type.Union([Type.Null(), Type.String({ pattern: `^${JPEG_DATA_URL}` })], {
        errorMessage: MENSAJES_AVISO.imagen,
      }),
    ),
  },
  {
    titulo: MENSAJES_AVISO.titulo,
    texto: MENSAJES_AVISO.texto,
    tipo: MENSAJES_AVISO.tipo,
    comunidades: MENSAJES_AVISO.comunidades,
  },
);

/** A new notice as the data layer takes it, the photo still as the Base64 text of its data URL. */
export interface AvisoRecibido {
  titulo: string;
  /** As typed: plain text. */
  texto: string;
  tipo: number;
  comunidades: number[];
  fotoBase64?: string;
}

/** The checked body in the data layer's terms: numbers as numbers, each community once. */
export function avisoRecibido(body: Static<typeof AvisoBody>): AvisoRecibido {
  const { titulo, texto, tipo, comunidades, imagen } = body;
  return {
    titulo,
    texto,
    tipo: Number(tipo),
    comunidades: [...new Set(comunidades.map(Number))],
    fotoBase64: imagen ? imagen.slice(JPEG_DATA_URL.length) : undefined,
  };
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
