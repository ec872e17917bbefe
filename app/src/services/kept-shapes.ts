/*
 * Runtime guards for kept lists, built from small predicates and `listOf`, which turns a check of
 * one element into a check of an array. An empty array passes `listOf`, while one bad element
 * rejects the whole list. A guard tests only some members, so a record that passes may still lack
 * others that its type declares.
 */
import { Aviso, PageEnvelope } from './aviso.model';
import { Contacto } from './agenda.provider';
import { Comunidad } from './comunidades.provider';
import { GrupoComunicados } from './documentos.provider';
import { Comercio } from './ofertas.model';

/** The shapes a kept record must have to be shown: what the screens read of it, checked member by member. */

type Check<T> = (value: unknown) => value is T;

function record(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Numeric text, NaN and fractions fail: an id of 3 passes, "3" and 3.5 do not.
 */
function whole(value: unknown): value is number {
  return Number.isInteger(value);
}

function listOf<T>(check: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(check);
}

/**
 * `== null` accepts a missing `imagen` as well as a null one.
 */
const esAviso: Check<Aviso> = (v): v is Aviso =>
  record(v) && whole(v['id']) && text(v['titulo']) && text(v['texto']) && (v['imagen'] == null || text(v['imagen']));

const esPagina: Check<PageEnvelope> = (v): v is PageEnvelope =>
  record(v) &&
  listOf(esAviso)(v['data']) &&
  whole(v['currentPage']) &&
  whole(v['last_page']) &&
  whole(v['to']) &&
  whole(v['total']);

/** The first pages of one notice type, page 1 first, never none. */
export const sonPaginasAvisos: Check<PageEnvelope[]> = (v): v is PageEnvelope[] => listOf(esPagina)(v) && v.length > 0;

export const sonGruposComunicados = listOf<GrupoComunicados>(
  (v): v is GrupoComunicados =>
    record(v) &&
    text(v['tipo']) &&
    listOf((d): d is GrupoComunicados['documentos'][number] => record(d) && whole(d['id']) && text(d['nombre']))(
      v['documentos'],
    ),
);

export const sonContactos = listOf<Contacto>(
  (v): v is Contacto => record(v) && text(v['nombre']) && text(v['telefono']),
);

export const sonComunidades = listOf<Comunidad>(
  (v): v is Comunidad => record(v) && whole(v['id']) && text(v['nombre']),
);

/**
 * `rutaImagen` may be missing because `withSmallPictures` removes it from a record whose picture
 * was not kept.
 */
export const sonComercios = listOf<Comercio>(
  (v): v is Comercio => record(v) && text(v['titulo']) && (v['rutaImagen'] == null || text(v['rutaImagen'])),
);
