/*
 * Lists, route by route, who may use it, with a request that exercises it, in a form that a sweep
 * can walk through. The `probe` of a session route sends requests as one role and compares the
 * answers with what the database holds for that role's communities. Refusals go through `refused`,
 * which also checks that no table changed. The probes share one server and its data, so they read
 * their expectations from the database when they run, and those that edit an account or a notice
 * leave its values as they were.
 */
import type { InjectOptions } from 'fastify';
import { expect } from 'vitest';
import { DEMO_PASSWORD } from '../helpers.js';
import {
  asAccount,
  communitiesOf,
  communityNames,
  contactsOf,
  documentsOf,
  foreignAndOwnNotice,
  foreignCommunities,
  isAdministrator,
  visibleNotices,
} from './communities.js';
import { solicitud } from './input-table.js';
import { changedTables, column, type Role, type SweepServer } from './sweep-server.js';

/**
 * How a route is guarded. `open` routes answer without a session; `push-key` routes only with the push key; `session`
 * routes only with a valid bearer token, and `probe` checks, for one role, that its answers hold only its own
 * communities' records and that other communities' records are refused.
 */
export type AccessEntry =
  | { access: 'open'; request(server: SweepServer): InjectOptions; check?(server: SweepServer): Promise<void> }
  | { access: 'push-key'; request(server: SweepServer): InjectOptions }
  | {
      access: 'session';
      request(server: SweepServer): InjectOptions;
      probe(server: SweepServer, role: Role): Promise<void>;
    };

/**
 * Sorts a copy, so the caller's list keeps its order. The default order is by text, which puts 10
 * before 9; that does no harm as long as both sides of a comparison use it.
 */
const sorted = <T>(values: T[]) => [...values].sort();

/** Sends the request and checks that it is refused with this status and a message, and changes nothing. */
async function refused(server: SweepServer, role: Role, options: InjectOptions, status: number) {
  // Taken before the request, so that a refusal that came after something was already written
  // shows up as a changed table.
  const before = server.snapshot();
  const response = await asAccount(server, role, options);
  // The probes call this in loops, so the failure text names the route and the start of the answer
  // to tell which request went wrong.
  expect(response.statusCode, `${options.method ?? 'GET'} ${options.url}: ${response.body.slice(0, 200)}`).toBe(status);
  expect(response.json()).toEqual({ message: expect.any(String) });
  expect(changedTables(before, server.snapshot())).toEqual([]);
}

/** The smallest bytes that pass for a JPEG: its start-of-image and end-of-image markers. */
const FOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]).toString('base64')}`;
/**
 * Two of these differ only in their communities, so when one is refused and the other accepted,
 * the communities made the difference.
 */
const nuevoAviso = (comunidades: number[]) => ({
  titulo: 'Luz fundida',
  texto: 'Sin luz en el rellano',
  tipo: 1,
  comunidades,
  imagen: FOTO,
});

/**
 * Collects all pages, because the visibility check compares complete sets of ids and one page may
 * hold just a part.
 */
const allNotices = async (server: SweepServer, role: Role) => {
  const avisos: { id: number; comunidad: string; activo: boolean }[] = [];
  for (let page = 1; ; page++) {
    const answer = (await asAccount(server, role, { url: `/avisos?tipo=0&page=${page}` })).json();
    avisos.push(...answer.avisos.data);
    // With `>=` the loop also ends after the first page when there are no notices and `last_page`
    // is 0.
    if (page >= answer.avisos.last_page) return avisos;
  }
};

/** The town's businesses and their offers belong to no community: every role gets the same answer. */
function sameForEveryRole(url: string): AccessEntry {
  return {
    access: 'session',
    request: () => ({ url }),
    async probe(server, role) {
      const seen = await asAccount(server, role, { url });
      expect(seen.statusCode).toBe(200);
      // Every role is held against the same account's answer, so roles that equal it also equal
      // each other.
      expect(seen.json()).toEqual((await asAccount(server, 'ramon', { url })).json());
    },
  };
}

/** Every route of the server. A route without an entry here fails the sweep, so a new route must be given its rule. */
export const ACCESS_TABLE: Record<string, AccessEntry> = {
  'OPTIONS *': {
    access: 'open',
    // The origin and the requested method are the two headers that make this a browser's
    // preflight.
    request: (server) => ({
      method: 'OPTIONS',
      url: '/avisos',
      headers: { origin: server.settings.origins[0]!, 'access-control-request-method': 'POST' },
    }),
    async check(server) {
      const preflight = (origin: string) =>
        server.inject({
          method: 'OPTIONS',
          url: '/avisos',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      for (const origin of server.settings.origins) {
        // The allowed origin is repeated exactly, not answered with a wildcard.
        expect((await preflight(origin)).headers['access-control-allow-origin']).toBe(origin);
      }
      // The last of these starts with an allowed origin, so comparing by prefix would let it in.
      // 'null' is what browsers send for a page without a usable origin.
      for (const origin of [
        'https://portavel.example.com',
        'null',
        "' OR 1=1 --",
        `${server.settings.origins[0]}.example.com`,
      ]) {
        // The missing header is what makes a browser block the call, so the check is on the header
        // and not on the status.
        expect((await preflight(origin)).headers['access-control-allow-origin'], origin).toBeUndefined();
      }
      // Without those headers the request is no preflight, and the server answers 400 with its own
      // message.
      const noBrowsers = await server.inject({ method: 'OPTIONS', url: '/avisos' });
      expect(noBrowsers.statusCode).toBe(400);
      expect(noBrowsers.json()).toEqual({ message: 'Petición de comprobación de origen no válida' });
    },
  },
  'GET /salud': { access: 'open', request: () => ({ url: '/salud' }) },
  'GET /plano': { access: 'open', request: () => ({ url: '/plano' }) },
  'POST /login': {
    access: 'open',
    request: () => ({ method: 'POST', url: '/login', payload: { email: 'vecina', password: DEMO_PASSWORD } }),
  },
  'POST /register': { access: 'open', request: () => ({ method: 'POST', url: '/register', payload: solicitud() }) },
  'POST /password/email': {
    access: 'open',
    request: () => ({ method: 'POST', url: '/password/email', payload: { email: 'vecina@portavel.test' } }),
  },
  'GET /imagenes/:clave': {
    access: 'open',
    // Uses the key of an image already in the database, which must hold at least one: with no row
    // the path would end in the word 'undefined'.
    request: (server) => ({
      url: `/imagenes/${String(server.sqlite.prepare('SELECT clave FROM imagenes').pluck().get())}`,
    }),
  },
  'POST /push/dispositivos': {
    access: 'open',
    request: () => ({ method: 'POST', url: '/push/dispositivos', payload: {} }),
  },
  'PUT /push/dispositivos/:id/etiquetas': {
    access: 'open',
    request: (server) => ({
      method: 'PUT',
      url: `/push/dispositivos/${server.device}/etiquetas`,
      payload: { etiquetas: { app: 'portavel' } },
    }),
  },
  // A well-formed id of no device: a device's own would open a stream that never ends.
  'GET /push/dispositivos/:id/eventos': {
    access: 'open',
    request: () => ({ url: `/push/dispositivos/${'f'.repeat(32)}/eventos` }),
  },
  'POST /push/enviar': {
    access: 'push-key',
    request: () => ({ method: 'POST', url: '/push/enviar', payload: { datos: { id: 3, tipo: 1 } } }),
  },
  'GET /push/dispositivos': { access: 'push-key', request: () => ({ url: '/push/dispositivos' }) },

  'GET /sesion': {
    access: 'session',
    request: () => ({ url: '/sesion' }),
    async probe(server, role) {
      const { user } = (await asAccount(server, role, { url: '/sesion' })).json();
      // Role names double as user names in the test data, which is why `role` can be compared with
      // `username`.
      expect(user).toMatchObject({ id: server.ids[role], username: role });
    },
  },
  'PUT /usuario/:id': {
    access: 'session',
    request: (server) => ({ method: 'PUT', url: `/usuario/${server.ids.ramon}`, payload: {} }),
    async probe(server, role) {
      // Holds just the three columns the route accepts, so the row serves as payload and as
      // expected answer.
      const own = server.sqlite
        .prepare('SELECT name, email, username FROM usuarios WHERE id = ?')
        .get(server.ids[role]) as object;
      for (const other of column(server, 'SELECT id FROM usuarios WHERE id <> ?', server.ids[role])) {
        await refused(
          server,
          role,
          { method: 'PUT', url: `/usuario/${other}`, payload: { ...own, name: 'Otra' } },
          403,
        );
      }
      // Sends the stored values back, so the account ends as it began and can still be used under
      // the same names by later probes.
      const answer = await asAccount(server, role, {
        method: 'PUT',
        url: `/usuario/${server.ids[role]}`,
        payload: own,
      });
      expect(answer.json()).toEqual({ usuario: { id: server.ids[role], ...own } });
    },
  },
  'PUT /perfil/:id': {
    access: 'session',
    request: (server) => ({ method: 'PUT', url: `/perfil/${server.ids.ramon}`, payload: {} }),
    async probe(server, role) {
      const own = server.sqlite
        .prepare('SELECT pais, direccion, municipio, cp, provincia, telefono, movil FROM perfiles WHERE usuario_id = ?')
        .get(server.ids[role]) as object;
      for (const other of column(server, 'SELECT id FROM usuarios WHERE id <> ?', server.ids[role])) {
        // The payload is a complete stored profile, so the refusal comes from the id and not from
        // a faulty member.
        await refused(server, role, { method: 'PUT', url: `/perfil/${other}`, payload: own }, 403);
      }
      const answer = await asAccount(server, role, { method: 'PUT', url: `/perfil/${server.ids[role]}`, payload: own });
      expect(answer.json()).toEqual({ perfil: own });
    },
  },
  'GET /comunidades': {
    access: 'session',
    request: () => ({ url: '/comunidades' }),
    async probe(server, role) {
      const { comunidades } = (await asAccount(server, role, { url: '/comunidades' })).json();
      // Equality works both ways: a community missing from the answer fails just as one too many
      // does.
      expect(sorted(comunidades.map((c: { id: number }) => c.id))).toEqual(sorted(communitiesOf(server, role)));
    },
  },
  'GET /contactos': {
    access: 'session',
    request: () => ({ url: '/contactos' }),
    async probe(server, role) {
      const { contactos } = (await asAccount(server, role, { url: '/contactos' })).json();
      // Name and telephone are joined into one text, so that contacts can be sorted and compared
      // as plain values.
      const seen = contactos.map((c: { nombre: string; telefono: string }) => `${c.nombre}|${c.telefono}`);
      // An administrating account picks a community's agenda instead.
      expect(sorted(seen)).toEqual(isAdministrator(role) ? [] : contactsOf(server, communitiesOf(server, role)));
    },
  },
  'GET /comunidad/:id/agenda': {
    access: 'session',
    request: (server) => ({ url: `/comunidad/${communitiesOf(server, 'master')[0]}/agenda` }),
    async probe(server, role) {
      // Agendas open only to administrating accounts. For other roles this list is empty, and
      // their own communities join the refused ones below.
      const own = isAdministrator(role) ? communitiesOf(server, role) : [];
      for (const id of own) {
        const agenda = (await asAccount(server, role, { url: `/comunidad/${id}/agenda` })).json();
        expect(sorted(agenda.map((c: { nombre: string; telefono: string }) => `${c.nombre}|${c.telefono}`))).toEqual(
          contactsOf(server, [id]),
        );
      }
      for (const id of [
        ...foreignCommunities(server, role),
        ...(isAdministrator(role) ? [] : communitiesOf(server, role)),
      ]) {
        await refused(server, role, { url: `/comunidad/${id}/agenda` }, 403);
      }
      // An administrating account learns that the community does not exist. Other roles get 403
      // whether it exists or not, since their role already decides.
      await refused(server, role, { url: '/comunidad/999999/agenda' }, isAdministrator(role) ? 404 : 403);
    },
  },
  'GET /comunicados': {
    access: 'session',
    request: () => ({ url: '/comunicados' }),
    async probe(server, role) {
      const { res } = (await asAccount(server, role, { url: '/comunicados' })).json();
      // The documents come in groups, so their ids are flattened into one list before the
      // comparison.
      const ids = res.flatMap((grupo: { documentos: { id: number }[] }) => grupo.documentos.map((d) => d.id));
      expect(sorted(ids)).toEqual(sorted(documentsOf(server, communitiesOf(server, role))));
    },
  },
  'GET /comunicados/:id': {
    access: 'session',
    request: (server) => ({ url: `/comunicados/${documentsOf(server, communitiesOf(server, 'propietario'))[0]}` }),
    async probe(server, role) {
      // Tries one document per community, so each community needs at least one: without it the
      // address would end in 'undefined'.
      for (const id of communitiesOf(server, role)) {
        const response = await asAccount(server, role, { url: `/comunicados/${documentsOf(server, [id])[0]}` });
        expect(response.headers['content-type']).toBe('application/pdf');
      }
      for (const id of foreignCommunities(server, role)) {
        await refused(server, role, { url: `/comunicados/${documentsOf(server, [id])[0]}` }, 403);
      }
    },
  },
  'GET /avisos': {
    access: 'session',
    request: () => ({ url: '/avisos?tipo=0&page=1' }),
    async probe(server, role) {
      const avisos = await allNotices(server, role);
      // First the right notices, no more and no fewer; then, below, what each of them shows.
      expect(sorted(avisos.map((a) => a.id))).toEqual(sorted(visibleNotices(server, role)));
      const own = communityNames(server, communitiesOf(server, role));
      // A notice for several communities carries their names joined by ', '. Each name must be
      // among the role's own, so a notice shared with another community must not show that one's
      // name.
      for (const aviso of avisos) expect(own).toEqual(expect.arrayContaining(aviso.comunidad.split(', ')));
    },
  },
  'POST /avisos': {
    access: 'session',
    request: (server) => ({
      method: 'POST',
      url: '/avisos',
      payload: nuevoAviso(communitiesOf(server, 'propietario')),
    }),
    async probe(server, role) {
      const [own] = communitiesOf(server, role);
      const [foreign] = foreignCommunities(server, role);
      // The mixed list matters: a guard content with one community of the caller's own would pass
      // the first case and let this one through.
      for (const comunidades of [[foreign!], [own!, foreign!]]) {
        await refused(server, role, { method: 'POST', url: '/avisos', payload: nuevoAviso(comunidades) }, 403);
      }
      // The same notice for an own community is accepted, which shows that the refusals above were
      // about the communities. It stays in the database afterwards.
      const created = await asAccount(server, role, { method: 'POST', url: '/avisos', payload: nuevoAviso([own!]) });
      expect(created.json().aviso.comunidad).toBe(communityNames(server, [own!])[0]);
    },
  },
  'POST /avisos/:id/estado': {
    access: 'session',
    request: (server) => ({
      method: 'POST',
      url: `/avisos/${foreignAndOwnNotice(server, 'master').own}/estado`,
      payload: { estado: 1, _method: 'PATCH' },
    }),
    async probe(server, role) {
      const { foreign, own } = foreignAndOwnNotice(server, role);
      // `estado` carries the state the notice has now, not the one wanted: the answer below shows
      // the opposite of what was sent.
      const change = (id: number, estado: boolean) => ({
        method: 'POST' as const,
        url: `/avisos/${id}/estado`,
        payload: { estado, _method: 'PATCH' },
      });
      // An administrating account cannot see another's notice at all; an owner may publish none.
      await refused(server, role, change(foreign, true), isAdministrator(role) ? 404 : 403);
      // SQLite answers a comparison with 0 or 1, so `=== 1` turns it into a boolean that can be
      // sent and negated.
      const activo = server.sqlite.prepare('SELECT activo = 1 FROM avisos WHERE id = ?').pluck().get(own) === 1;
      // An owner is refused even for the `own` notice, and the probe ends here for that role.
      if (!isAdministrator(role)) return refused(server, role, change(own, activo), 403);
      const changed = (await asAccount(server, role, change(own, activo))).json().aviso;
      // For an active notice, `activo` is true: sending true must answer false.
      expect(changed.activo).toBe(!activo);
      expect(communityNames(server, communitiesOf(server, role))).toEqual(
        expect.arrayContaining(changed.comunidad.split(', ')),
      );
      // The second change starts from the new state and brings the notice back. In the same
      // example it sends false and gets true, so later probes find the notice as it was.
      expect((await asAccount(server, role, change(own, !activo))).json().aviso.activo).toBe(activo);
    },
  },
  'GET /ofertas': sameForEveryRole('/ofertas'),
  'GET /anunciantes': sameForEveryRole('/anunciantes'),
};
