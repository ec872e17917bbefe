/** Control characters, and halves of surrogate pairs on their own: nothing a keyboard types. */
const NO_ADMITIDOS = '\\p{Cc}\\p{Cs}';
const NO_ADMITIDO = new RegExp(`[${NO_ADMITIDOS}]`, 'u');
/** The same, but for the tab and the line breaks that a text of several lines keeps. */
const NO_ADMITIDO_EN_LINEAS = new RegExp(`(?![\\t\\n\\r])[${NO_ADMITIDOS}]`, 'u');

/** The rule of `esTextoAdmisible` for one line, as the `pattern` of a schema (whose patterns are Unicode-aware). */
export const PATRON_TEXTO_ADMISIBLE = `^[^${NO_ADMITIDOS}]*$`;

export const MENSAJE_CARACTERES = 'Contiene caracteres no admitidos';

/**
 * Whether a text can be stored and shown to others as it was sent. Half a surrogate pair is no character at all: the
 * database would keep replacement characters in its place, so the text read back would differ from the one sent.
 * Control characters have no place in a name, an address or a title, and some programs cut a text at a NUL.
 */
export function esTextoAdmisible(texto: string, { variasLineas = false } = {}): boolean {
  return !(variasLineas ? NO_ADMITIDO_EN_LINEAS : NO_ADMITIDO).test(texto);
}
