import type { LightMyRequestResponse } from 'fastify';
import { JSON_BODY_LIMIT } from '../../src/app.js';
import { PUEBLO } from '../../src/demo/pueblo.js';
import { AVISO_BODY_LIMIT } from '../../src/routes/avisos.js';
import { DEMO_PASSWORD } from '../helpers.js';
import type { Expectation, Kind } from './hostile-values.js';
import { column, type Account, type SweepServer } from './sweep-server.js';

export interface Member {
  kind: Kind;
  required?: boolean;
  /** What hostile text in it must lead to: `refused` where it is looked up or has a format, else `clean`. */
  hostile?: Exclude<Expectation, 'accepted'>;
}

export interface RequestParts {
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** How the sweep attacks one route. */
export interface InputEntry {
  /** Whose credentials every request carries: an account's bearer token, or the push key. */
  as?: Account | 'push-key';
  /** The parts of a request that the route accepts, made anew for each case. */
  valid(server: SweepServer): RequestParts;
  /** The status of the valid request, when it is not a 2xx. */
  validStatus?: number;
  /** The path parameters: a record id, a random key, or any path at all. */
  params?: Record<string, 'id' | 'key' | 'path'>;
  query?: readonly string[];
  body?: {
    limit: number;
    /** The members, by their path (`datos.id` is the member `id` of the object `datos`). */
    members: Record<string, Member>;
    /** The text members as the server keeps them after an accepted request, to show they were stored as sent. */
    stored?(
      server: SweepServer,
      sent: Record<string, unknown>,
      response: LightMyRequestResponse,
    ): Record<string, unknown>;
  };
}

const text = (hostile: Exclude<Expectation, 'accepted'>, required = true): Member => ({
  kind: 'text',
  hostile,
  required,
});
const required = (kind: Kind): Member => ({ kind, required: true });

/** The password of the registrations the sweep sends: it must never reach the log. */
export const SWEEP_PASSWORD = 'clave-del-barrido';

let serial = 0;
/** A registration that is accepted, with a new e-mail and user name each time. */
export function solicitud(): Record<string, unknown> {
  serial += 1;
  return {
    name: 'Rosa Vidal Prieto',
    email: `barrido${serial}@example.es`,
    username: `barrido${serial}`,
    password: SWEEP_PASSWORD,
    password_confirmation: SWEEP_PASSWORD,
    pais: 'España',
    direccion: 'Calle Mayor 1',
    municipio: 'Alcalá de Henares',
    cp: '28801',
    provincia: 'Madrid',
    telefono: '918000001',
    movil: '600000001',
    lopd: true,
  };
}

const PERFIL = ['pais', 'direccion', 'municipio', 'cp', 'provincia', 'telefono', 'movil'] as const;
const perfilMembers = (): Record<string, Member> =>
  Object.fromEntries(PERFIL.map((campo) => [campo, text('clean', campo !== 'pais')]));

const idOf = (server: SweepServer, sql: string, ...params: unknown[]) => String(column(server, sql, ...params)[0]);
const mayor = (server: SweepServer) => idOf(server, "SELECT id FROM comunidades WHERE nombre = 'C.P. Calle Mayor 12'");
const position = { lat: String(PUEBLO.centro.lat), lon: String(PUEBLO.centro.lng) };
const tagsOf = (server: SweepServer, device: string) =>
  Object.fromEntries(
    server.sqlite
      .prepare('SELECT clave, valor FROM push_etiquetas WHERE dispositivo_id = ?')
      .raw()
      .all(device) as string[][],
  );

/**
 * Routes that check a password on most of their cases (a third of a second each), swept in files of their own so that
 * they run beside the rest.
 */
export const SWEPT_APART: readonly string[] = ['POST /login', 'POST /register'];

/** Every route of the server. A route without an entry here fails the sweep, so a new route must be given its cases. */
export const INPUT_TABLE: Record<string, InputEntry> = {
  'OPTIONS *': {
    valid: (server) => ({
      params: { '*': 'avisos' },
      headers: { origin: server.settings.origins[0]!, 'access-control-request-method': 'POST' },
    }),
    params: { '*': 'path' },
  },
  'GET /salud': { valid: () => ({}) },
  'GET /plano': { valid: () => ({}) },
  'POST /login': {
    valid: () => ({ body: { email: 'propietario@portavel.test', password: DEMO_PASSWORD } }),
    body: { limit: JSON_BODY_LIMIT, members: { email: text('refused'), password: text('refused') } },
  },
  'GET /sesion': { as: 'propietario', valid: () => ({}) },
  'POST /register': {
    valid: () => ({ body: solicitud() }),
    body: {
      limit: JSON_BODY_LIMIT,
      members: {
        name: text('clean'),
        email: text('clean'),
        username: text('clean'),
        password: text('clean'),
        password_confirmation: text('clean'),
        ...perfilMembers(),
        lopd: required('flag'),
      },
      stored: (server, sent) =>
        server.sqlite
          .prepare(`SELECT name, email, username, ${PERFIL.join(', ')} FROM solicitudes_alta WHERE email = ?`)
          .get(sent.email) as Record<string, unknown>,
    },
  },
  'PUT /usuario/:id': {
    as: 'ramon',
    valid: (server) => ({
      params: { id: String(server.ids.ramon) },
      body: { id: server.ids.ramon, name: 'Ramón Ibáñez Castro', email: 'ramon@portavel.test', username: 'ramon' },
    }),
    params: { id: 'id' },
    body: {
      limit: JSON_BODY_LIMIT,
      members: {
        name: text('clean'),
        email: text('clean'),
        username: text('clean'),
        password: text('clean', false),
        confirm_password: text('clean', false),
      },
      stored: (_server, _sent, response) => response.json<{ usuario: Record<string, unknown> }>().usuario,
    },
  },
  'PUT /perfil/:id': {
    as: 'ramon',
    valid: (server) => ({
      params: { id: String(server.ids.ramon) },
      body: {
        pais: 'España',
        direccion: 'Plaza de Cervantes 3, 2º D',
        municipio: 'Alcalá de Henares',
        cp: '28801',
        provincia: 'Madrid',
        telefono: '918 820 456',
        movil: '688 901 234',
      },
    }),
    params: { id: 'id' },
    body: {
      limit: JSON_BODY_LIMIT,
      members: perfilMembers(),
      stored: (_server, _sent, response) => response.json<{ perfil: Record<string, unknown> }>().perfil,
    },
  },
  'POST /password/email': {
    valid: () => ({ body: { email: 'vecina@portavel.test' } }),
    body: { limit: JSON_BODY_LIMIT, members: { email: text('refused') } },
  },
  'GET /imagenes/:clave': {
    valid: (server) => ({
      params: { clave: String(server.sqlite.prepare('SELECT clave FROM imagenes').pluck().get()) },
    }),
    params: { clave: 'key' },
  },
  'GET /comunidades': { as: 'propietario', valid: () => ({}) },
  'GET /contactos': { as: 'propietario', valid: () => ({}) },
  'GET /comunidad/:id/agenda': {
    as: 'master',
    valid: (server) => ({ params: { id: mayor(server) } }),
    params: { id: 'id' },
  },
  'GET /comunicados': { as: 'propietario', valid: () => ({}) },
  'GET /comunicados/:id': {
    as: 'propietario',
    valid: (server) => ({
      params: { id: idOf(server, 'SELECT id FROM comunicados WHERE comunidad_id = ?', mayor(server)) },
    }),
    params: { id: 'id' },
  },
  'GET /avisos': { as: 'propietario', valid: () => ({ query: { tipo: '1', page: '1' } }), query: ['tipo', 'page'] },
  'POST /avisos': {
    as: 'propietario',
    valid: (server) => ({
      body: { titulo: 'Luz fundida', texto: 'No hay luz en el rellano', tipo: 1, comunidades: [Number(mayor(server))] },
    }),
    body: {
      limit: AVISO_BODY_LIMIT,
      members: {
        titulo: text('clean'),
        texto: text('clean'),
        tipo: required('integer'),
        comunidades: required('list'),
        imagen: text('refused', false),
      },
      stored: (_server, _sent, response) => ({ titulo: response.json<{ aviso: { titulo: string } }>().aviso.titulo }),
    },
  },
  'POST /avisos/:id/estado': {
    as: 'master',
    valid: (server) => ({
      params: { id: idOf(server, 'SELECT aviso_id FROM aviso_comunidades WHERE comunidad_id = ?', mayor(server)) },
      body: { estado: true, _method: 'PATCH' },
    }),
    params: { id: 'id' },
    body: { limit: JSON_BODY_LIMIT, members: { estado: required('flag'), _method: text('refused') } },
  },
  'POST /push/dispositivos': {
    valid: () => ({ body: { app: 'portavel' } }),
    body: {
      limit: JSON_BODY_LIMIT,
      members: { app: text('clean', false) },
      stored: (server, _sent, response) => tagsOf(server, response.json<{ id: string }>().id),
    },
  },
  'PUT /push/dispositivos/:id/etiquetas': {
    valid: (server) => ({
      params: { id: server.device },
      body: { etiquetas: { zona: 7, rol_usuario: 'propietario' } },
    }),
    params: { id: 'key' },
    body: {
      limit: JSON_BODY_LIMIT,
      members: { etiquetas: required('object'), 'etiquetas.rol_usuario': text('clean', false) },
      stored: (server) => ({ 'etiquetas.rol_usuario': tagsOf(server, server.device).rol_usuario }),
    },
  },
  // A well-formed id of no device: a device's own would open a stream that never ends.
  'GET /push/dispositivos/:id/eventos': {
    valid: () => ({ params: { id: 'f'.repeat(32) } }),
    validStatus: 404,
    params: { id: 'key' },
  },
  'POST /push/enviar': {
    as: 'push-key',
    valid: () => ({ body: { titulo: 'Portavel', texto: 'Aviso nuevo', datos: { id: 3, tipo: 1 }, usuario: 1 } }),
    body: {
      limit: JSON_BODY_LIMIT,
      members: {
        titulo: text('clean', false),
        texto: text('clean', false),
        datos: required('object'),
        'datos.id': required('integer'),
        'datos.tipo': required('integer'),
        usuario: { kind: 'integer' },
      },
    },
  },
  'GET /push/dispositivos': { as: 'push-key', valid: () => ({}) },
  'GET /ofertas': { as: 'vecina', valid: () => ({ query: position }), query: ['lat', 'lon'] },
  'GET /anunciantes': { as: 'vecina', valid: () => ({ query: position }), query: ['lat', 'lon'] },
};
