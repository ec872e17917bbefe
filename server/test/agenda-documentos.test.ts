/*
 * Checks which account may read which community's documents and contacts, how malformed and
 * unknown ids are answered, and what the generated PDFs contain. The accounts sign in once before
 * the tests, and `get` sends each request with the token of the named account. Record ids are
 * looked up by community name in the server's own database, so no test depends on the order in
 * which the demo data was inserted. The tests only read, through GET requests and SELECTs, or call
 * `documentoPdf` directly, so they can run in any order.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACTOS_DEMO } from '../src/demo/contactos.js';
import { documentoPdf } from '../src/pdf/documento-pdf.js';
import { bearer, signIn, startTestServer, type TestServer } from './helpers.js';

type Usuario = 'propietario' | 'vecina' | 'master' | 'administrador';

let server: TestServer;
/**
 * Empty until `beforeAll` fills it, which the cast hides from the compiler; rows of `it.each` must
 * therefore name the account and not its token.
 */
const tokens = {} as Record<Usuario, string>;

beforeAll(async () => {
  server = await startTestServer();
  // Must list every member of `Usuario`: because of that cast, a forgotten one compiles and then
  // sends an undefined token.
  for (const usuario of ['propietario', 'vecina', 'master', 'administrador'] as const) {
    tokens[usuario] = await signIn(server.app, usuario);
  }
});
afterAll(() => server.close());

/**
 * `inject` uses GET when no method is given.
 */
const get = (usuario: Usuario, url: string) => server.app.inject({ url, headers: bearer(tokens[usuario]) });

/** Demo communities by a word of their name: the owners' ones are Mayor and Libreros (master) and Guadalajara. */
const COMUNIDAD = {
  mayor: 'C.P. Calle Mayor 12',
  libreros: 'C.P. Calle Libreros 7',
  guadalajara: 'C.P. Avenida de Guadalajara 45',
};
type Clave = keyof typeof COMUNIDAD;

/**
 * `pluck` makes `get` return the bare id instead of a row. A name not in the database gives
 * undefined despite the cast.
 */
const comunidadId = (clave: Clave) =>
  server.sqlite.prepare('SELECT id FROM comunidades WHERE nombre = ?').pluck().get(COMUNIDAD[clave]) as number;
/**
 * Without an ORDER BY the choice is left to SQLite; any document will do, as the tests only need
 * one of that community.
 */
const documentoDe = (clave: Clave) =>
  server.sqlite
    .prepare('SELECT d.id FROM comunicados d JOIN comunidades c ON c.id = d.comunidad_id WHERE c.nombre = ? LIMIT 1')
    .pluck()
    .get(COMUNIDAD[clave]) as number;
/**
 * Ids come grouped by community, in the order of the arguments, so a caller has to sort before
 * comparing.
 */
const documentosDe = (...claves: Clave[]) =>
  claves.flatMap(
    (clave) =>
      server.sqlite
        .prepare('SELECT d.id FROM comunicados d JOIN comunidades c ON c.id = d.comunidad_id WHERE c.nombre = ?')
        .pluck()
        .all(COMUNIDAD[clave]) as number[],
  );

describe('who may read what', () => {
  // Each account has a community it may read and one it may not, so neither a route that is open
  // to all nor one closed to all can pass.
  it.each<[Usuario, Clave, number]>([
    ['propietario', 'mayor', 200],
    ['propietario', 'guadalajara', 403],
    ['vecina', 'guadalajara', 200],
    ['vecina', 'libreros', 403],
    ['master', 'mayor', 200],
    ['master', 'guadalajara', 403],
    ['administrador', 'guadalajara', 200],
    ['administrador', 'libreros', 403],
  ])('GET /comunicados/{id}: %s, a document of %s -> %i', async (usuario, clave, status) => {
    const response = await get(usuario, `/comunicados/${documentoDe(clave)}`);
    expect(response.statusCode).toBe(status);
    if (status === 403) expect(response.json()).toEqual({ message: 'El documento no es de sus comunidades' });
  });

  // Owners are refused here even for their own community, as `propietario` with `mayor` shows;
  // they read their contacts through `/contactos`.
  it.each<[Usuario, Clave, number]>([
    ['master', 'mayor', 200],
    ['master', 'guadalajara', 403],
    ['administrador', 'guadalajara', 200],
    ['administrador', 'mayor', 403],
    ['propietario', 'mayor', 403],
    ['vecina', 'guadalajara', 403],
  ])('GET /comunidad/{id}/agenda: %s, %s -> %i', async (usuario, clave, status) => {
    const response = await get(usuario, `/comunidad/${comunidadId(clave)}/agenda`);
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      // The demo contacts are tuples; they become objects with the two members that the answer
      // must have.
      const esperados = CONTACTOS_DEMO[COMUNIDAD[clave]].map(([nombre, telefono]) => ({ nombre, telefono }));
      // `arrayContaining` accepts extra items, so the length check is what rules out contacts of
      // other communities. Together they leave the order free.
      expect(response.json()).toHaveLength(esperados.length);
      expect(response.json()).toEqual(expect.arrayContaining(esperados));
    }
  });

  it.each<[Usuario, Clave[]]>([
    ['propietario', ['mayor', 'libreros']],
    ['vecina', ['guadalajara']],
  ])('GET /comunicados lists for %s exactly the documents of %j', async (usuario, claves) => {
    const response = await get(usuario, '/comunicados');
    expect(response.statusCode).toBe(200);
    const { res } = response.json<{ res: { tipo: string; documentos: { id: number; nombre: string }[] }[] }>();
    const ids = res.flatMap((grupo) => grupo.documentos.map((d) => d.id));
    // `sort` without a comparator orders numbers as text, 10 before 9. That is harmless here
    // because both sides are sorted the same way.
    expect(ids.sort()).toEqual(documentosDe(...claves).sort());
    // Each `tipo` must head a single group: two groups of the same type would make the set smaller
    // than the list.
    expect(new Set(res.map((g) => g.tipo)).size).toBe(res.length);
  });

  it.each<[Usuario, string[], string[]]>([
    ['propietario', ['Fontanería Hermanos Gil', 'Cerrajería Álvarez'], ['Portería, Rosa Martín']],
    ['vecina', ['Portería, Rosa Martín'], ['Fontanería Hermanos Gil', 'Cerrajería Álvarez']],
  ])("GET /contactos gives %s its own communities' contacts, each once", async (usuario, incluidos, ajenos) => {
    const response = await get(usuario, '/contactos');
    expect(response.statusCode).toBe(200);
    const nombres = response.json<{ contactos: { nombre: string }[] }>().contactos.map((c) => c.nombre);
    expect(nombres).toEqual(expect.arrayContaining(incluidos));
    for (const ajeno of ajenos) expect(nombres).not.toContain(ajeno);
    // `propietario` belongs to two communities, so a contact present in both could otherwise
    // appear twice.
    expect(new Set(nombres).size).toBe(nombres.length);
  });

  it("GET /contactos gives an administrating account no owner's agenda: it picks a community instead", async () => {
    expect((await get('master', '/contactos')).json()).toEqual({ contactos: [] });
  });
});

describe('bad and unknown ids', () => {
  // `%207` decodes to a space and a 7, and sixteen nines are one digit more than `ID_PATTERN`
  // allows.
  it.each(['abc', '4.5', '-1', '1e3', '%207', '9'.repeat(16)])('answer 400 for the id %j', async (id) => {
    for (const url of [`/comunicados/${id}`, `/comunidad/${id}/agenda`]) {
      const response = await get('master', url);
      // The URL is passed as the message so that a failure tells which of the two routes gave the
      // wrong status.
      expect(response.statusCode, url).toBe(400);
      expect(response.json().message).toMatch(/^Datos no válidos/);
    }
  });

  // These ids are well formed but match no record, so the answer is 404, neither the 400 for a bad
  // id nor the 403 for someone else's community.
  it.each([
    ['/comunicados/999999', 'Documento no encontrado'],
    ['/comunidad/999999/agenda', 'Comunidad no encontrada'],
  ])('%s answers 404', async (url, message) => {
    const response = await get('master', url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message });
  });
});

describe('the PDF of a document', () => {
  it('is a real PDF of the document, served inline and never cached', async () => {
    const id = documentoDe('mayor');
    const response = await get('propietario', `/comunicados/${id}`);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['content-disposition']).toBe(`inline; filename="${id}.pdf"`);
    expect(response.headers['cache-control']).toBe('private, no-store');
    // Read from the raw bytes, since decoding a PDF as UTF-8 text would damage it; latin1 maps
    // each byte to one character.
    expect(response.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Parsing the whole file goes further than the five-byte signature, which a broken PDF could
    // also have.
    const pdf = await PDFDocument.load(response.rawPayload);
    const nombre = server.sqlite.prepare('SELECT nombre FROM comunicados WHERE id = ?').pluck().get(id);
    expect(pdf.getTitle()).toBe(nombre);
    expect(pdf.getPageCount()).toBeGreaterThanOrEqual(1);
  });

  it('is made for every demo document', async () => {
    // The cast is not checked: the selected columns and the alias `comunidad` must keep matching
    // what `documentoPdf` takes.
    const documentos = server.sqlite
      .prepare(
        `SELECT d.id, d.tipo, d.nombre, d.cuerpo, d.created_at, c.nombre AS comunidad
         FROM comunicados d JOIN comunidades c ON c.id = d.comunidad_id`,
      )
      .all() as Parameters<typeof documentoPdf>[0][];
    // Guards the loop below, which would pass without testing anything if the query returned no
    // rows.
    expect(documentos.length).toBeGreaterThan(10);
    for (const documento of documentos) await expect(documentoPdf(documento)).resolves.toBeInstanceOf(Uint8Array);
  });

  it('runs over several pages for a long text and does not fail on characters its fonts lack', async () => {
    // The sentence has 84 characters with its final space, so a paragraph has 2,520 and the twelve
    // of the body 30,240, enough to need more than two pages.
    const parrafo = 'Se acuerda por mayoría la reparación de la cubierta, con cargo al fondo de reserva. '.repeat(30);
    // The emoji in `nombre` is the character the fonts lack; if drawing it threw, this await would
    // reject and fail the test.
    const bytes = await documentoPdf({
      id: 1,
      tipo: 'Actas de juntas',
      nombre: 'Acta con señales 🏠 y «comillas» ¿raras?',
      cuerpo: Array.from({ length: 12 }, () => parrafo).join('\n\n'),
      comunidad: 'C.P. Prueba',
      created_at: '2025-01-01T00:00:00.000Z',
    });
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBeGreaterThan(2);
  });
});
