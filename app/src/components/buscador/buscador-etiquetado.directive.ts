import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names a search bar's own field and clear button in Spanish: the framework labels them "search text" and
 * "reset", which is what a screen reader would otherwise say.
 */
@Directive({ selector: 'ion-searchbar[buscadorEtiquetado]' })
export class BuscadorEtiquetadoDirective {
  private readonly host: HTMLIonSearchbarElement = inject(ElementRef).nativeElement;
  readonly buscadorEtiquetado = input.required<string>();

  constructor() {
    effect(() => {
      const etiqueta = this.buscadorEtiquetado();
      void this.etiqueta(etiqueta);
    });
  }

  private async etiqueta(etiqueta: string): Promise<void> {
    const campo = await this.host.getInputElement();
    campo.setAttribute('aria-label', etiqueta);
    this.host.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', 'Borrar la búsqueda');
  }
}
