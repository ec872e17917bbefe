/**
 * Text as searches compare it: without accents or other marks and in lower case, so that "alvarez" finds
 * "Álvarez" and "PEÑA" finds "peña". Anything that is not text or a number searches as empty text.
 */
export function normaliza(valor: unknown): string {
  const texto = typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : '';
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether `texto` holds `buscado`, both compared as `normaliza` leaves them. */
export function contiene(texto: unknown, buscado: unknown): boolean {
  return normaliza(texto).includes(normaliza(buscado));
}
