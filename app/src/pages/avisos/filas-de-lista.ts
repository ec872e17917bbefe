import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, untracked } from '@angular/core';

/**
 * One card drawn in the list: the notice at `indice`, `desde` px from the list's top, in row element `ranura`; a row
 * `reserva` is one no longer wanted, kept hidden for a row to come.
 */
export interface Fila<T> {
  indice: number;
  desde: number;
  aviso: T;
  ranura: number;
  reserva?: boolean;
}

/**
 * The virtualizer tells of every change of its own (the scroll starting or resting, a measurement that changed
 * nothing drawn): only rows that moved, came or went are worth drawing again.
 */
export function mismasFilas<T>(a: readonly Fila<T>[], b: readonly Fila<T>[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (fila, i) =>
        fila.indice === b[i]!.indice &&
        fila.desde === b[i]!.desde &&
        fila.aviso === b[i]!.aviso &&
        fila.ranura === b[i]!.ranura &&
        fila.reserva === b[i]!.reserva,
    )
  );
}

/**
 * The rows to draw, each in a row element: the notices drawn before keep theirs, the others take over the elements
 * of the rows no longer wanted (new elements only when there are more rows than before), so that a card is reused
 * for the notice scrolling in rather than one card made and another dropped, which on a slow phone holds a frame
 * long. While the list is still reaching its stretch (`completo` false: it adds a few cards a frame), a row no longer
 * wanted whose element nobody took stays where it was, so that the cards the next frames add find it to take over.
 * Once it is reached, such a row stays as a hidden reserve: the stretch shrinks at the end of what is loaded, and the
 * next page's cards then take the reserve over instead of being made anew. The rows come in the list's order.
 */
export function reparteFilas<T>(
  anteriores: readonly Fila<T>[],
  quiere: readonly Omit<Fila<T>, 'ranura'>[],
  completo: boolean,
): Fila<T>[] {
  const previa = new Map(anteriores.map((fila) => [fila.aviso, fila.ranura]));
  const siguen = new Set(quiere.flatMap((fila) => previa.get(fila.aviso) ?? []));
  // The farthest from the rows wanted are taken over first: those left stay next to them, as a stretch of the list.
  const desde = Math.min(...quiere.map((fila) => fila.indice));
  const hasta = Math.max(...quiere.map((fila) => fila.indice));
  const distancia = (fila: Fila<T>) => Math.max(desde - fila.indice, fila.indice - hasta);
  const libres = anteriores.filter((fila) => !siguen.has(fila.ranura)).sort((x, y) => distancia(y) - distancia(x));
  let siguiente = Math.max(-1, ...anteriores.map((fila) => fila.ranura)) + 1;
  const filas: Fila<T>[] = quiere.map((fila) => ({
    ...fila,
    ranura: previa.get(fila.aviso) ?? libres.shift()?.ranura ?? siguiente++,
  }));
  if (libres.length === 0) return filas;
  const quedan = completo ? libres.map((fila) => ({ ...fila, reserva: true })) : libres;
  return [...filas, ...quedan].sort((x, y) => x.indice - y.indice);
}

/**
 * Marks a row with the index of the notice it shows, and hands it to the list once drawn and again whenever it shows
 * another notice, so that its height (and every later change of it) is measured as that notice's.
 */
@Directive({ selector: '[filaMedida]', host: { '[attr.data-index]': 'indice()' } })
export class FilaMedidaDirective {
  readonly filaMedida = input.required<(fila: HTMLElement | null) => void>();
  readonly indice = input.required<number>();

  constructor() {
    const fila: HTMLElement = inject(ElementRef).nativeElement;
    afterRenderEffect(() => {
      this.indice();
      untracked(() => this.filaMedida()(fila));
    });
    inject(DestroyRef).onDestroy(() => this.filaMedida()(null));
  }
}
