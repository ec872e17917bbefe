/*
 * Runs the notice endpoints (listing, creating, changing state) and the push events they cause
 * against one server started for the whole run. Requests go in process through inject, while event
 * streams use the real port it listens on. The tokens are collected once before the tests, and the
 * request helpers look them up by user name. Tests share one database, where notices made by one
 * stay for the next, so expectations are taken from the database or compare before with after.
 * Listings are checked against a separate SQL statement of who may see what.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AVISOS_POR_PAGINA } from '../src/db/avisos.js';
import { baseUrl, bearer, ONE_ADDRESS_LIMITS, signIn, startTestServer, type TestServer } from './helpers.js';
import { openEventStream } from './sse-client.js';

/**
 * The notice as the list sends it to one user: comunidad is a single string of names joined by ",
 * ", texto is HTML with the typed text escaped, and activo is a real boolean although the table
 * stores 0 or 1. A test below compares the member names exactly, so a field added to the answer
 * has to be added there too.
 */
interface Aviso {
  id: number;
  tipo: number;
  titulo: string;
  texto: string;
  updated_at: string;
  comunidad: string;
  remitente: string;
  imagen: string | null;
  activo: boolean;
}
/**
 * The member to counts the notices up to the end of this page, so a full page 2 has twice the page
 * size and the last page has the same number as total. The mixed spelling of the names is that of
 * the answer.
 */
interface Pagina {
  data: Aviso[];
  currentPage: number;
  last_page: number;
  to: number;
  total: number;
}

/**
 * The union type User is derived from this list. A name added here is signed in before the tests
 * and also gets its own three cases in the listing test.
 */
const USERS = ['propietario', 'vecina', 'master', 'administrador'] as const;
type User = (typeof USERS)[number];
/**
 * These names must match the rows of the demo data letter by letter, because ids are looked up by
 * them.
 */
const MAYOR = 'C.P. Calle Mayor 12';
const LIBREROS = 'C.P. Calle Libreros 7';
const GUADALAJARA = 'C.P. Avenida de Guadalajara 45';

let server: TestServer;
/**
 * Empty until beforeAll has run, hence the cast. Nothing evaluated while the tests are being
 * collected, such as a table for it.each, can read a token from it.
 */
const tokens = {} as Record<User, string>;
beforeAll(async () => {
  // These tests send many notices; the daily limits have tests of their own.
  const limits = { ...ONE_ADDRESS_LIMITS, avisosPerDay: 10_000, fotosPerDay: 10_000 };
  // The event streams need the listening port; inject would work without it. Picture addresses are
  // built on publicUrl, which is not where this server listens, so the tests keep only their path
  // and inject that.
  server = await startTestServer({ publicUrl: 'http://192.0.2.1:8000', limits }, { listen: true });
  for (const user of USERS) tokens[user] = await signIn(server.app, user);
});
afterAll(() => server.close());

/**
 * The user has to exist in the demo data; an unknown name makes this throw.
 */
const userId = (username: string) => server.app.db.usuarios.porCredencial(username)!.id;
/**
 * pluck() gives the bare id instead of a row object. An unknown name gives undefined in spite of
 * the cast, and the server must have started, so tables of cases call this from inside functions.
 */
const communityId = (nombre: string) =>
  server.sqlite.prepare('SELECT id FROM comunidades WHERE nombre = ?').pluck().get(nombre) as number;
/**
 * The table name is pasted into the statement because SQL cannot bind a name as a parameter.
 * Callers pass fixed names.
 */
const count = (table: string) => server.sqlite.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
/**
 * Reads the row itself, past the API, so that a test can tell what was saved from what was
 * answered. For an unknown id it gives undefined, whatever the type says, and the refusal test for
 * changes of state relies on that.
 */
const stored = (id: number) =>
  server.sqlite.prepare('SELECT activo, texto, imagen_clave, updated_at FROM avisos WHERE id = ?').get(id) as {
    activo: number;
    texto: string;
    imagen_clave: string | null;
    updated_at: string;
  };

/**
 * The query is sent as given, with its question mark, so that malformed values reach the server
 * unchanged.
 */
async function page(user: User, query: string) {
  return server.app.inject({ url: `/avisos${query}`, headers: bearer(tokens[user]) });
}

/**
 * Walks the list from page 1 up to the last_page of the first answer, so the number of requests is
 * settled by that first page. The end is tested after the request, so even an empty list is asked
 * for once and pages[0] exists.
 */
async function allPages(user: User, tipo: number): Promise<{ avisos: Aviso[]; pages: Pagina[] }> {
  const pages: Pagina[] = [];
  for (let n = 1; ; n++) {
    const response = await page(user, `?tipo=${tipo}&page=${n}`);
    expect(response.statusCode).toBe(200);
    pages.push(response.json<{ avisos: Pagina }>().avisos);
    if (n >= pages[0]!.last_page) break;
  }
  return { avisos: pages.flatMap((p) => p.data), pages };
}

/** What a user may see, asked of the database by the plain rule: the user's communities, and published or own. */
function visibleIds(user: User, tipo: number): number[] {
  const admin = user === 'master' || user === 'administrador';
  // The two halves of the UNION exclude each other through :admin: 1 selects the communities the
  // user administers, 0 those where the user is an owner. DISTINCT is needed because the join
  // gives one row per community, so a notice sent to two of them would count twice. The role is
  // bound as 1 or 0 because better-sqlite3 does not bind booleans.
  return server.sqlite
    .prepare(
      `SELECT DISTINCT a.id FROM avisos a JOIN aviso_comunidades ac ON ac.aviso_id = a.id
       WHERE ac.comunidad_id IN (
         SELECT id FROM comunidades WHERE administrador_id = :u AND :admin
         UNION SELECT comunidad_id FROM comunidad_propietarios WHERE usuario_id = :u AND NOT :admin)
       AND (:admin OR a.activo = 1 OR a.remitente_id = :u) AND (:tipo = 0 OR a.tipo = :tipo)`,
    )
    .pluck()
    .all({ u: userId(user), admin: admin ? 1 : 0, tipo }) as number[];
}

const communityNames = (user: User) =>
  server.app.db.comunidades.delUsuario(server.app.db.usuarios.porCredencial(user)!).map((c) => c.nombre);

/**
 * Holds a short text instead of image data. It is enough to be accepted as a photo, and a test
 * compares what is served later with it byte for byte.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  Buffer.from('foto de prueba'),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * The declared type is independent of the bytes, so a test can send one that contradicts them.
 */
const dataUrl = (bytes: Buffer, mime = 'image/jpeg') => `data:${mime};base64,${bytes.toString('base64')}`;

/**
 * A valid notice in which overrides win because they are spread last. An override of undefined
 * removes the field from the request, since JSON leaves such members out; that is how the case
 * without a title works.
 */
function nuevo(overrides: Record<string, unknown> = {}) {
  return {
    titulo: 'Luz fundida',
    texto: 'No hay luz en el rellano del 3.º',
    tipo: '1',
    comunidades: [communityId(MAYOR)],
    ...overrides,
  };
}

/**
 * The sender is whoever the token belongs to; the payload never names one. It is typed unknown so
 * that invalid bodies can be sent too.
 */
const post = (user: User, payload: unknown) =>
  server.app.inject({ method: 'POST', url: '/avisos', payload: payload as object, headers: bearer(tokens[user]) });

/**
 * In these requests estado is the state the user saw on screen, not the one wanted: true asks to
 * deactivate, false to publish. The id may be a string so that malformed ones can be tried.
 */
const changeState = (user: User, id: number | string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: `/avisos/${id}/estado`,
    payload: payload as object,
    headers: bearer(tokens[user]),
  });

/**
 * Registers a device, tags it with the user's id and opens its stream, in that order because each
 * later step needs the device id. Registering takes no token, tagging does. Callers await this
 * before sending a notice, so the stream is already open when the event goes out, and they must
 * close it themselves.
 */
async function listeningDevice(user: User) {
  const { id } = (await server.app.inject({ method: 'POST', url: '/push/dispositivos', payload: {} })).json();
  await server.app.inject({
    method: 'PUT',
    url: `/push/dispositivos/${id}/etiquetas`,
    payload: { etiquetas: { id_usuario: userId(user) } },
    headers: bearer(tokens[user]),
  });
  // inject waits for a complete response, which an open event stream does not give, so this
  // connection goes over the network.
  return openEventStream(`${baseUrl(server.app)}/push/dispositivos/${id}/eventos`);
}

describe('GET /avisos: who sees what', () => {
  // Four users by three types make twelve cases. Type 0 means all types; type 9 can only come from
  // the demo data here, because creating one is refused.
  it.each(USERS.flatMap((user) => [0, 1, 9].map((tipo) => [user, tipo] as const)))(
    '%s, type %i: exactly the notices of its own communities, each once, newest first',
    async (user, tipo) => {
      const { avisos, pages } = await allPages(user, tipo);
      const ids = avisos.map((a) => a.id);
      // The ids come from all pages together, so this also catches a notice repeated across a page
      // boundary.
      expect(new Set(ids).size).toBe(ids.length);
      // The default sort orders numbers as text, 10 before 9. That does no harm because both sides
      // are sorted the same way and only need to be equal.
      expect([...ids].sort()).toEqual(visibleIds(user, tipo).sort());
      // Without this, a user with no notices would pass the comparisons above with two empty
      // lists.
      expect(ids.length).toBeGreaterThan(0);
      const own = communityNames(user);
      for (const aviso of avisos) {
        // Splitting works as long as no community name contains a comma followed by a space.
        for (const nombre of aviso.comunidad.split(', ')) expect(own).toContain(nombre);
        if (tipo !== 0) expect(aviso.tipo).toBe(tipo);
      }
      const times = avisos.map((a) => a.updated_at);
      // The times are compared as text, which puts them in order of time only while they share one
      // fixed-width format. Notices with equal times may come in either order.
      expect(times).toEqual([...times].sort().reverse());
      const last = pages.at(-1)!;
      expect(last).toMatchObject({ total: ids.length, to: ids.length, currentPage: pages.length });
    },
  );

  // All four look for the same pending notice of the demo data, so the cases differ only in who
  // asks. The third column serves the test's title and is ignored by its body.
  it.each([
    ['propietario', true, 'its own notice awaiting validation'],
    ['master', true, 'a notice to validate in a community it runs'],
    ['vecina', false, "another community's pending notice"],
    ['administrador', false, 'a pending notice of a community it does not run'],
  ] as const)('%s sees %s: %s', async (user, seen, _) => {
    const titulos = (await allPages(user, 1)).avisos.map((a) => a.titulo);
    expect(titulos.includes('Humedad en el techo del portal')).toBe(seen);
  });

  it('shows a deactivated notice to its administrator only', async () => {
    // If the notice were missing, the optional chain would give undefined and fail, so this checks
    // both that it is listed and that it is inactive.
    expect((await allPages('master', 8)).avisos.find((a) => a.titulo === 'Clases de yoga en el patio')?.activo).toBe(
      false,
    );
    expect((await allPages('propietario', 8)).avisos.map((a) => a.titulo)).not.toContain('Clases de yoga en el patio');
  });

  it('names every community of the user that a notice concerns, and no other', async () => {
    const propietario = (await allPages('propietario', 5)).avisos.find((a) => a.titulo === 'Alerta por ola de calor');
    expect(propietario?.comunidad).toBe(MAYOR);
    const master = (await allPages('master', 5)).avisos.find((a) => a.titulo === 'Aviso de corte de agua');
    // The whole string is compared, so the order of the names counts as well.
    expect(master?.comunidad).toBe(`${LIBREROS}, ${MAYOR}`);
  });

  it('gives pages of a fixed size, with the envelope members the app reads', async () => {
    const first = (await page('propietario', '?tipo=0&page=1')).json<{ avisos: Pagina }>().avisos;
    expect(first.data).toHaveLength(AVISOS_POR_PAGINA);
    // last_page rounds up so that a partly filled page still counts: were the size 20, 41 notices
    // would give ceil(41 / 20) = 3.
    expect(first).toMatchObject({
      currentPage: 1,
      to: AVISOS_POR_PAGINA,
      last_page: Math.ceil(first.total / AVISOS_POR_PAGINA),
    });
    // The demo data must fill more than two pages. With fewer, page 2 could be partly filled and
    // its to would fall short of twice the page size below.
    expect(first.last_page).toBeGreaterThan(2);
    expect(Object.keys(first.data[0]!).sort()).toEqual([
      'activo',
      'comunidad',
      'id',
      'imagen',
      'remitente',
      'texto',
      'tipo',
      'titulo',
      'updated_at',
    ]);
    const second = (await page('propietario', '?tipo=0&page=2')).json<{ avisos: Pagina }>().avisos;
    expect(second).toMatchObject({ currentPage: 2, to: 2 * AVISOS_POR_PAGINA });
    expect(second.data.map((a) => a.id)).not.toContain(first.data[0]!.id);
  });

  // The page numbers are functions because the last page is known only once the first one has been
  // read.
  it.each([
    ['just past the last page', (last: number) => last + 1],
    ['far past it', () => 999_999_999],
  ])('answers a page %s with an empty page, not an error', async (_, number) => {
    const first = (await page('vecina', '?tipo=0&page=1')).json<{ avisos: Pagina }>().avisos;
    const n = number(first.last_page);
    const response = await page('vecina', `?tipo=0&page=${n}`);
    expect(response.statusCode).toBe(200);
    // Past the end, to stays at the total instead of growing with the page number, while
    // currentPage repeats the number asked for.
    expect(response.json().avisos).toEqual({
      data: [],
      currentPage: n,
      last_page: first.last_page,
      to: first.total,
      total: first.total,
    });
  });

  it('counts a change at once, made through the app or through another connection to the database', async () => {
    // Asks the server anew at each call, so every later step compares a fresh total.
    const total = async () => (await page('propietario', '?tipo=6&page=1')).json<{ avisos: Pagina }>().avisos.total;
    const before = await total();
    const { aviso } = (await post('master', nuevo({ tipo: '6' }))).json();
    expect(await total()).toBe(before + 1);
    // The notice was seen as published, so true takes it down and the owner's total falls back.
    await changeState('master', aviso.id, { estado: true, _method: 'PATCH' });
    expect(await total()).toBe(before);

    // This write does not pass through the server's code. A total remembered there and refreshed
    // only by the server's own writes would now be out of date.
    const other = new Database(server.settings.dbPath);
    other.prepare('UPDATE avisos SET activo = 1 WHERE id = ?').run(aviso.id);
    other.close();
    expect(await total()).toBe(before + 1);
  });

  it('reads a missing type as all types and a missing page as the first', async () => {
    const plain = (await page('vecina', '')).json();
    expect(plain).toEqual((await page('vecina', '?tipo=0&page=1')).json());
  });

  it('gives the picture of a notice as its public address', async () => {
    const aviso = (await allPages('propietario', 1)).avisos.find((a) => a.titulo === 'Ascensor fuera de servicio')!;
    expect(aviso.imagen).toMatch(/^http:\/\/192\.0\.2\.1:8000\/imagenes\/[0-9a-f]{32}$/);
    // Sent without a token: pictures can be fetched without a session.
    const picture = await server.app.inject({ url: new URL(aviso.imagen!).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\//);
    // A missing notice would give undefined, which is not null, so this fails too if the notice is
    // not found.
    expect(
      (await allPages('propietario', 1)).avisos.find((a) => a.titulo === 'Luz de escalera averiada')?.imagen,
    ).toBeNull();
  });

  // Several of these would pass a plain number conversion: Number('') is 0, a valid type, and
  // Number('1e3') is 1000, a valid page. An empty type is therefore an error, while a missing one
  // means all types.
  it.each([
    ['a type that is a word', '?tipo=obras&page=1', 'El tipo debe ser un número de 0 a 9'],
    ['a type with decimals', '?tipo=1.5&page=1', 'El tipo debe ser un número de 0 a 9'],
    ['a negative type', '?tipo=-1&page=1', 'El tipo debe ser un número de 0 a 9'],
    ['a type above 9', '?tipo=10&page=1', 'El tipo debe ser un número de 0 a 9'],
    ['an empty type', '?tipo=&page=1', 'El tipo debe ser un número de 0 a 9'],
    ['two types', '?tipo=1&tipo=2&page=1', 'El tipo debe ser un número de 0 a 9'],
    ['page 0', '?tipo=1&page=0', 'La página debe ser un número entero mayor que 0'],
    ['a page that is a word', '?tipo=1&page=dos', 'La página debe ser un número entero mayor que 0'],
    ['a page in exponent form', '?tipo=1&page=1e3', 'La página debe ser un número entero mayor que 0'],
    ['a page with decimals', '?tipo=1&page=2.5', 'La página debe ser un número entero mayor que 0'],
  ])('answers 400 for %s', async (_, query, message) => {
    const response = await page('propietario', query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message });
  });
});

describe('POST /avisos', () => {
  it("stores an owner's notice unpublished, with its photo, and answers with the office of its community", async () => {
    const response = await post(
      'propietario',
      nuevo({ imagen: dataUrl(JPEG), comunidades: [communityId(LIBREROS), communityId(MAYOR)] }),
    );
    expect(response.statusCode).toBe(201);
    const body = response.json();
    expect(body.message).toBe('Aviso pendiente de validación');
    expect(body.oficina).toEqual({ horario: 'lunes a viernes de 9:00 a 14:00', telefono: '600 900 112' });
    expect(body.aviso).toMatchObject({
      titulo: 'Luz fundida',
      tipo: 1,
      activo: false,
      remitente: 'Lucía Fernández Ortega',
    });
    expect(body.aviso.comunidad).toBe(`${LIBREROS}, ${MAYOR}`);

    const row = stored(body.aviso.id);
    // The answer already said false; this confirms that the row says so too.
    expect(row.activo).toBe(0);
    const picture = await server.app.inject({ url: new URL(body.aviso.imagen).pathname });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    // rawPayload keeps the bytes as a Buffer, where decoding them as text would change them.
    expect(picture.rawPayload).toEqual(JPEG);
  });

  it("publishes an administrator's notice at once, with the office of the first community chosen", async () => {
    const response = await post('administrador', nuevo({ tipo: 8, comunidades: [communityId(GUADALAJARA)] }));
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({
      message: 'Aviso publicado',
      aviso: { activo: true, tipo: 8, imagen: null },
      oficina: { horario: 'lunes a jueves de 9:00 a 14:00 y de 16:00 a 18:00', telefono: '600 900 224' },
    });
    // The list runs newest first, so a notice just published is its first entry.
    expect((await allPages('vecina', 8)).avisos[0]?.id).toBe(response.json().aviso.id);
  });

  it('keeps what was typed as text: nothing in it becomes markup', async () => {
    // The blank line is meant to split the text into two paragraphs, and the ampersand, quotes and
    // angle brackets to be escaped once. Escaping twice would turn &lt; into &amp;lt; and fail the
    // comparison.
    const texto = 'Ruido <script>alert(1)</script> & "golpes"\n\nDesde las 3';
    const { aviso } = (await post('master', nuevo({ texto }))).json();
    expect(aviso.texto).toBe(
      '<p>Ruido &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;golpes&quot;</p><p>Desde las 3</p>',
    );
  });

  // The overrides are functions because communityId needs the running server. Thirty of these
  // emoji have a length of 60 in JavaScript, so a limit based on length would refuse them. The
  // joiners and the Hebrew title accepted here are the counterpart of the cases below, which
  // refuse a joiner between letters and direction controls.
  it.each([
    ['a title of 30 characters and a description of 200', () => ({ titulo: 't'.repeat(30), texto: 'd'.repeat(200) })],
    ['characters counted as a person counts them', () => ({ titulo: '🚰'.repeat(30) })],
    ['the type as a number', () => ({ tipo: 3 })],
    ['a description of several lines with a tab', () => ({ texto: 'Desde las 3:\r\n\tgolpes en el 2.º' })],
    [
      'communities given as decimal text, repeated',
      () => ({ comunidades: [String(communityId(MAYOR)), communityId(MAYOR)] }),
    ],
    ['emoji drawn with joiners and a variation selector', () => ({ titulo: 'Ascensor 👩🏽‍🔧 ✔️ 👨‍👩‍👧' })],
    ['accents, ordinals and other scripts', () => ({ titulo: 'Ñandú, 2.º B, עברית, 中文' })],
  ])('accepts %s', async (_, overrides) => {
    const sent = nuevo(overrides());
    const response = await post('master', sent);
    expect(response.statusCode).toBe(201);
    // Unlike texto, the title comes back exactly as typed, without any escaping.
    expect(response.json().aviso.titulo).toBe(sent.titulo);
  });

  describe('refusals store nothing', () => {
    const tables = ['avisos', 'aviso_comunidades', 'imagenes'];
    let before: number[];
    // Counted when this group starts, after earlier tests have added rows, and compared once when
    // it ends. A request that succeeds must therefore not be added to this group, and a failure
    // here does not tell which case stored something.
    beforeAll(() => {
      before = tables.map(count);
    });
    afterAll(() => {
      expect(tables.map(count)).toEqual(before);
    });

    // Each case spoils one field of an otherwise valid notice, because the test expects that field
    // alone to be named. The PNG declared as JPEG ends in the same two bytes as the accepted
    // photo, so its ending cannot give it away.
    it.each([
      ['no title', { titulo: undefined }, 'titulo'],
      ['a blank title', { titulo: '   ' }, 'titulo'],
      ['a title of 31 characters', { titulo: 't'.repeat(31) }, 'titulo'],
      ['a description of 201 characters', { texto: 'd'.repeat(201) }, 'texto'],
      ['a description that is not text', { texto: 12 }, 'texto'],
      ['a title with a control character', { titulo: 'Luz\u001b[31m fundida' }, 'titulo'],
      ['a title with a line break', { titulo: 'Luz\nfundida' }, 'titulo'],
      ['a description with a NUL character', { texto: 'Sin luz\u0000' }, 'texto'],
      ['a description with half a surrogate pair', { texto: 'Sin luz \udc00' }, 'texto'],
      ['a title with a right-to-left override', { titulo: 'Luz \u202efundida' }, 'titulo'],
      ['a title with a zero-width space', { titulo: 'Luz\u200bfundida' }, 'titulo'],
      ['a title in a direction isolate', { titulo: '\u2067Luz fundida\u2069' }, 'titulo'],
      ['a title with a joiner between letters', { titulo: 'Luz\u200dfundida' }, 'titulo'],
      ['a description with a byte-order mark', { texto: 'Sin\ufeffluz' }, 'texto'],
      ['a title as a list of one text', { titulo: ['Luz fundida'] }, 'titulo'],
      ['type 9, offers', { tipo: '9' }, 'tipo'],
      ['type 0', { tipo: '0' }, 'tipo'],
      ['a type that is a word', { tipo: 'obras' }, 'tipo'],
      ['no community', { comunidades: [] }, 'comunidades'],
      ['communities that are not a list', { comunidades: 1 }, 'comunidades'],
      ['a community that is not a number', { comunidades: ['mayor'] }, 'comunidades'],
      [
        'a PNG photo',
        { imagen: dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xd, 0xa, 0x1a, 0xa]), 'image/png') },
        'imagen',
      ],
      [
        'a PNG in a JPEG data URL',
        { imagen: dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xd, 0xa, 0x1a, 0xa, 0xff, 0xd9])) },
        'imagen',
      ],
      ['a photo that is not Base64', { imagen: 'data:image/jpeg;base64,/9j/4AAQ*#!' }, 'imagen'],
      ['an empty photo', { imagen: 'data:image/jpeg;base64,' }, 'imagen'],
    ])('422 for %s, naming the field', async (_, overrides, campo) => {
      const response = await post('master', nuevo(overrides));
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toBe('Hay errores en los datos');
      expect(Object.keys(response.json().campos)).toEqual([campo]);
    });

    it.each([
      [
        'an invisible or direction-changing character',
        { titulo: 'Luz\u200bfundida', texto: '\u202eadiveni' },
        'Contiene caracteres no admitidos',
      ],
      ['a list where a text goes', { titulo: ['Luz'], texto: ['Sin luz'] }, 'Debe ser un texto'],
    ])('gives each field the reason for %s', async (_, overrides, reason) => {
      const response = await post('master', nuevo(overrides));
      // Each field carries a list of reasons, here just one even where the text has several
      // faults.
      expect(response.json().campos).toEqual({ titulo: [reason], texto: [reason] });
    });

    it('names every bad field at once', async () => {
      const response = await post('master', { titulo: '', texto: '', tipo: 'x', comunidades: [] });
      // A photo is optional, so imagen is not among the fields named when it is left out.
      expect(Object.keys(response.json().campos).sort()).toEqual(['comunidades', 'texto', 'tipo', 'titulo']);
    });

    // One foreign community in the list refuses the whole notice, not only that part. The valid
    // photo matters for the row counts of this group: it must not stay in imagenes.
    it.each([
      ['propietario', [GUADALAJARA], 'another community'],
      ['propietario', [MAYOR, GUADALAJARA], 'its own community and another'],
      ['master', [GUADALAJARA], 'a community another administrator runs'],
      ['vecina', [], 'a community that does not exist'],
    ] as const)('403 when %s sends to %s (%s), photo included', async (user, nombres, _) => {
      // An empty list of names stands for an id that does not exist. It gets the same answer as
      // somebody else's community, so the reply does not reveal which ids are in use.
      const comunidades = nombres.length > 0 ? nombres.map(communityId) : [999_999];
      const response = await post(user, nuevo({ comunidades, imagen: dataUrl(JPEG) }));
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ message: 'Solo puede enviar avisos a sus comunidades' });
    });

    it('413 for a photo over 5 MB', async () => {
      // Keeps the beginning and end of the accepted photo so that only the size is wrong: 4 +
      // 5,242,880 + 2 = 5,242,886 bytes. As Base64 that is 6,990,516 characters, which must still
      // fit in a request, or the answer would carry the message of the next test.
      const big = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(5 * 1024 * 1024), Buffer.from([0xff, 0xd9])]);
      const response = await post('master', nuevo({ imagen: dataUrl(big) }));
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: 'La foto no puede superar 5 MB' });
    });

    it('413 for a request too large to read', async () => {
      // These 8,388,608 characters exceed what the server reads of a request, so the message is
      // about the request and not about the photo.
      const response = await post('master', nuevo({ imagen: `data:image/jpeg;base64,${'A'.repeat(8 * 1024 * 1024)}` }));
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ message: 'La petición es demasiado grande' });
    });
  });
});

describe('POST /avisos/:id/estado', () => {
  // A notice by an administrator is published at once, so this starts from activo true. A new one
  // for each test keeps the cases independent.
  const publishedId = async () => (await post('master', nuevo())).json().aviso.id as number;

  // The result is the opposite of the state seen. The texts 'false' and '0' are truthy in
  // JavaScript, so they must be read by their content.
  it.each([
    [true, false],
    [1, false],
    ['1', false],
    ['true', false],
    [false, true],
    [0, true],
    ['0', true],
    ['false', true],
  ])('from the state the user saw, %j, leads to activo %s', async (estado, activo) => {
    const id = await publishedId();
    // A new notice is already active; it is taken down first so that the request under test has
    // something to change.
    if (activo) await changeState('master', id, { estado: true, _method: 'PATCH' });
    const response = await changeState('master', id, { estado, _method: 'PATCH' });
    expect(response.statusCode).toBe(200);
    expect(response.json().aviso).toMatchObject({ id, activo });
    expect(stored(id).activo).toBe(activo ? 1 : 0);
  });

  it('deactivating hides the notice from the owners; publishing shows it again, as changed now', async () => {
    const id = await publishedId();
    const { updated_at: created } = stored(id);
    await changeState('master', id, { estado: 1, _method: 'PATCH' });
    expect((await allPages('propietario', 1)).avisos.map((a) => a.id)).not.toContain(id);
    const published = (await changeState('master', id, { estado: 0, _method: 'PATCH' })).json().aviso;
    // Compares an answer with the stored time as text, so both must use one format, fine enough to
    // tell creation from publishing.
    expect(published.updated_at > created).toBe(true);
    expect((await allPages('propietario', 1)).avisos[0]?.id).toBe(id);
  });

  // Someone whose screen still shows the notice as inactive asks to publish it again. The
  // comparison covers updated_at, so the repeated request does not move the notice up the list.
  it('changes nothing when the notice is already in the state asked for', async () => {
    const id = await publishedId();
    const before = stored(id);
    const response = await changeState('master', id, { estado: false, _method: 'PATCH' });
    expect(response.json().aviso.activo).toBe(true);
    expect(stored(id)).toEqual(before);
  });

  // The words own and mayor are replaced by real ids in the test. An administrator of other
  // communities gets the same 404 as for an unknown notice, while an owner gets 403.
  it.each([
    ['an owner, even for its own notice', 'propietario', 'own', 403],
    ['an administrator of other communities', 'administrador', 'mayor', 404],
    ['an unknown notice', 'master', 999_999, 404],
    // The id rule of every address: a malformed id is a bad request, before anything is looked up.
    ['an id that is not a number', 'master', 'diecisiete', 400],
    ['an id with a zero in front', 'master', '017', 400],
  ] as const)('refuses %s', async (_, user, which, status) => {
    const own = (await post('propietario', nuevo())).json().aviso.id;
    const id = which === 'own' ? own : which === 'mayor' ? await publishedId() : which;
    // There is no row for the unknown id, so before is undefined and the comparison at the end is
    // skipped.
    const before = typeof id === 'number' ? stored(id) : undefined;
    const response = await changeState(user, id, { estado: 0, _method: 'PATCH' });
    expect(response.statusCode).toBe(status);
    if (typeof id === 'number' && before) expect(stored(id)).toEqual(before);
  });

  it.each([
    ['no _method', { estado: 1 }],
    ['another _method', { estado: 1, _method: 'PUT' }],
    ['no estado', { _method: 'PATCH' }],
    ['an estado that is not a truth value', { estado: 'quizás', _method: 'PATCH' }],
  ])('answers 422 for %s', async (_, payload) => {
    const id = await publishedId();
    const response = await changeState('master', id, payload);
    expect(response.statusCode).toBe(422);
    // Had the first two payloads been accepted, the notice would now be inactive, since 1 asks to
    // take it down.
    expect(stored(id).activo).toBe(1);
  });
});

describe('push notifications about notices', () => {
  it("an administrator's new notice reaches its communities' users, not the sender nor other communities", async () => {
    const [propietario, master, vecina] = [
      await listeningDevice('propietario'),
      await listeningDevice('master'),
      await listeningDevice('vecina'),
    ];
    try {
      const { aviso } = (await post('master', nuevo({ tipo: '3' }))).json();
      expect(JSON.parse((await propietario.next()).data)).toMatchObject({
        titulo: 'Luz fundida',
        datos: { id: aviso.id, tipo: 3 },
      });
      // Silence can only be shown by waiting. The longer wait comes first; an event meant for
      // vecina would have arrived during it, so a short one is enough for her stream.
      await expect(master.next(300)).rejects.toThrow('no event arrived in time');
      await expect(vecina.next(50)).rejects.toThrow('no event arrived in time');
    } finally {
      // Runs also when an expectation fails, so no stream stays open after its test.
      for (const stream of [propietario, master, vecina]) stream.close();
    }
  });

  it("an owner's notice reaches only who can publish it; publishing it reaches the owners", async () => {
    const [propietario, master] = [await listeningDevice('propietario'), await listeningDevice('master')];
    const vecina = await listeningDevice('vecina');
    try {
      const { aviso } = (await post('propietario', nuevo({ tipo: '2' }))).json();
      expect(JSON.parse((await master.next()).data)).toMatchObject({
        texto: 'Aviso pendiente de validación',
        datos: { id: aviso.id, tipo: 2 },
      });
      await expect(propietario.next(300)).rejects.toThrow('no event arrived in time');

      // False says that the administrator saw it unpublished, so this publishes it. The owner who
      // sent it, and was told nothing at creation, is now among the receivers.
      await changeState('master', aviso.id, { estado: false, _method: 'PATCH' });
      expect(JSON.parse((await propietario.next()).data).datos).toEqual({ id: aviso.id, tipo: 2 });
      await changeState('master', aviso.id, { estado: true, _method: 'PATCH' }); // deactivating tells nobody
      await expect(propietario.next(300)).rejects.toThrow('no event arrived in time');
      // The administrator who published it hears nothing either; the only event on this stream was
      // the one about validation.
      await expect(master.next(50)).rejects.toThrow('no event arrived in time');
      await expect(vecina.next(50)).rejects.toThrow('no event arrived in time');
    } finally {
      for (const stream of [propietario, master, vecina]) stream.close();
    }
  });
});
