import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AvisoDesplegableComponent } from '../../components/aviso-desplegable/aviso-desplegable.component';
import { Aviso } from '../../services/aviso.model';

/**
 * A run of consecutive cards of the notice list. A group whose notices have not changed is not checked again when
 * a page is appended, and the browser lays out and paints only the groups near the screen.
 */
@Component({
  selector: 'avisos-grupo',
  template: `
    @for (aviso of avisos(); track aviso.id) {
      @if (conOfertas()) {
        <aviso-desplegable role="listitem" [aviso]="aviso" (oferta)="oferta.emit($event)" />
      } @else {
        <aviso-desplegable role="listitem" [aviso]="aviso" />
      }
    }
  `,
  styles: `
    :host {
      display: block;
      content-visibility: auto;
      contain-intrinsic-size: auto 2200px;
    }
  `,
  imports: [AvisoDesplegableComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisosGrupoComponent {
  readonly avisos = input.required<readonly Aviso[]>();
  /** Whether the offer notices' "Ver Oferta" has an offer list to open. */
  readonly conOfertas = input(false);
  readonly oferta = output<Aviso>();
}

/**
 * The first `hasta` notices of the list cut into groups of `tamano` in its order, reusing each group of `previos`
 * that holds the same notices, so that appending a page changes only the last group and the new ones (and makes
 * little garbage for the collector).
 */
export function agrupa(
  avisos: readonly Aviso[],
  tamano: number,
  previos: readonly (readonly Aviso[])[] = [],
  hasta = avisos.length,
): (readonly Aviso[])[] {
  const grupos: (readonly Aviso[])[] = [];
  const fin = Math.min(hasta, avisos.length);
  for (let desde = 0; desde < fin; desde += tamano) {
    const largo = Math.min(tamano, fin - desde);
    const previo = previos[grupos.length];
    const igual = previo?.length === largo && previo.every((aviso, i) => aviso === avisos[desde + i]);
    grupos.push(igual ? previo : avisos.slice(desde, desde + largo));
  }
  return grupos;
}
