/*
 * Checks the validity rules of the new-notice form and the body built from it. Each validity case
 * lays one change over a notice that passes, so the result depends on that change alone. The body
 * tests also fix the order of the keys and when the photo's key appears.
 */
import { cuerpoAviso, nuevoFormulario } from './nuevo-aviso.form';

const valido = { comunidades: [1], tipo: '1', titulo: 'Fuga de agua en el garaje', texto: 'Hay agua en la plaza 14.' };
/**
 * The emoji case shows why length is not enough: 29 letters and 🚰 are 31 UTF-16 units but 30 code
 * points, so the title still fits.
 */
const letras = (n: number) => 'a'.repeat(n);

describe('the new-notice form', () => {
  it.each([
    ['every field filled in', {}, true],
    ['a title of 30 characters', { titulo: letras(30) }, true],
    ['a title of 31 characters', { titulo: letras(31) }, false],
    ['a description of exactly 200 characters', { texto: letras(200) }, true],
    ['a description of 201 characters', { texto: letras(201) }, false],
    ['30 characters with an emoji, as a person counts them', { titulo: `${letras(29)}🚰` }, true],
    ['a title with spaces around 30 characters', { titulo: `  ${letras(30)}  ` }, true],
    ['a title of spaces only', { titulo: '   ' }, false],
    ['no title', { titulo: '' }, false],
    ['no description', { texto: '' }, false],
    ['no community', { comunidades: [] }, false],
    ['no type', { tipo: null }, false],
  ])('with %s is valid: %s', (_, cambios, esperado) => {
    const formulario = nuevoFormulario();
    formulario.setValue({ ...valido, ...cambios });
    expect(formulario.valid).toBe(esperado);
  });

  it('is invalid untouched', () => {
    expect(nuevoFormulario().valid).toBe(false);
  });
});

describe('the body of a new notice', () => {
  it('carries the fields in order, the type as decimal text and the chosen ids, without imagen when there is no photo', () => {
    const formulario = nuevoFormulario();
    formulario.setValue({ ...valido, comunidades: [1, 2] });
    const cuerpo = cuerpoAviso(formulario, undefined);
    expect(cuerpo).toEqual({ titulo: valido.titulo, texto: valido.texto, tipo: '1', comunidades: [1, 2] });
    // `toEqual` ignores key order and keys holding undefined; the key list catches both a changed
    // order and an `imagen` key without a photo.
    expect(Object.keys(cuerpo)).toEqual(['titulo', 'texto', 'tipo', 'comunidades']);
  });

  it('carries the photo as its data URL, last', () => {
    const formulario = nuevoFormulario();
    formulario.setValue(valido);
    const cuerpo = cuerpoAviso(formulario, 'data:image/jpeg;base64,/9j/AA==');
    expect(cuerpo.imagen).toBe('data:image/jpeg;base64,/9j/AA==');
    expect(Object.keys(cuerpo).at(-1)).toBe('imagen');
  });
});
