import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { bearer } from '../helpers.js';
import { column, type Account, type Role, type SweepServer } from './sweep-server.js';

/** What the database says each role may see, asked by the plain rules rather than through the data layer. */
export const isAdministrator = (role: Role) => role === 'master' || role === 'administrador';

export function communitiesOf(server: SweepServer, role: Role): number[] {
  return isAdministrator(role)
    ? column(server, 'SELECT id FROM comunidades WHERE administrador_id = ? ORDER BY id', server.ids[role])
    : column(
        server,
        'SELECT comunidad_id FROM comunidad_propietarios WHERE usuario_id = ? ORDER BY comunidad_id',
        server.ids[role],
      );
}

export function foreignCommunities(server: SweepServer, role: Role): number[] {
  const own = communitiesOf(server, role);
  return column(server, 'SELECT id FROM comunidades ORDER BY id').filter((id) => !own.includes(id));
}

export function communityNames(server: SweepServer, ids: number[]): string[] {
  return server.sqlite
    .prepare('SELECT nombre FROM comunidades WHERE id IN (SELECT value FROM json_each(?)) ORDER BY nombre')
    .pluck()
    .all(JSON.stringify(ids)) as string[];
}

/** The contacts of these communities, as "name|phone", each once, sorted. */
export function contactsOf(server: SweepServer, ids: number[]): string[] {
  return server.sqlite
    .prepare(
      `SELECT DISTINCT nombre || '|' || telefono FROM contactos
       WHERE comunidad_id IN (SELECT value FROM json_each(?)) ORDER BY 1`,
    )
    .pluck()
    .all(JSON.stringify(ids)) as string[];
}

export function documentsOf(server: SweepServer, ids: number[]): number[] {
  return column(
    server,
    'SELECT id FROM comunicados WHERE comunidad_id IN (SELECT value FROM json_each(?)) ORDER BY id',
    JSON.stringify(ids),
  );
}

/** The notices a role may see: of its communities, and for an owner only the published ones and its own. */
export function visibleNotices(server: SweepServer, role: Role): number[] {
  return column(
    server,
    `SELECT DISTINCT a.id FROM avisos a JOIN aviso_comunidades ac ON ac.aviso_id = a.id
     WHERE ac.comunidad_id IN (SELECT value FROM json_each(:own))
       AND (:administrator OR a.activo = 1 OR a.remitente_id = :user)
     ORDER BY a.id`,
    {
      own: JSON.stringify(communitiesOf(server, role)),
      administrator: isAdministrator(role) ? 1 : 0,
      user: server.ids[role],
    },
  );
}

/** A notice of none of the role's communities, and one of its own. */
export function foreignAndOwnNotice(server: SweepServer, role: Role): { foreign: number; own: number } {
  const own = JSON.stringify(communitiesOf(server, role));
  const [foreign] = column(
    server,
    `SELECT aviso_id FROM aviso_comunidades GROUP BY aviso_id
     HAVING sum(comunidad_id IN (SELECT value FROM json_each(?))) = 0 ORDER BY aviso_id LIMIT 1`,
    own,
  );
  const [mine] = column(
    server,
    'SELECT aviso_id FROM aviso_comunidades WHERE comunidad_id IN (SELECT value FROM json_each(?)) ORDER BY aviso_id LIMIT 1',
    own,
  );
  return { foreign: foreign!, own: mine! };
}

/** A request with the session of an account. */
export function asAccount(
  server: SweepServer,
  account: Account,
  options: InjectOptions,
): Promise<LightMyRequestResponse> {
  return server.inject({ ...options, headers: { ...options.headers, ...bearer(server.tokens[account]) } });
}
