/**
 * The number as the dialler takes it: spaces, dots, dashes, slashes and brackets are only for reading and go;
 * what is left must be digits, with an optional leading "+" and the "*" and "#" of service codes.
 */
export function numeroMarcable(numero: string): string {
  const marcable = numero.replace(/[\s.\-/()]/g, '');
  if (!/^\+?[0-9*#]+$/.test(marcable)) throw new Error('El número de teléfono no se puede marcar');
  return marcable;
}

/** The `tel:` address of a number ("#" must be escaped there, or it would start a fragment). */
export function telAddress(numero: string): string {
  return `tel:${numeroMarcable(numero).replaceAll('#', '%23')}`;
}

/** Follows a `tel:` link, which hands the number to the phone's own dialler. */
export function openTelLink(doc: Document, numero: string): void {
  const link = doc.createElement('a');
  link.href = telAddress(numero);
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
