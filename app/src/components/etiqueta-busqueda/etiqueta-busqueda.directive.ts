import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';

/**
 * Names a search bar's text field for screen readers. The framework gives the field the English name "search
 * text" whatever the bar says, so the field gets the bar's own name instead.
 */
@Directive({ selector: 'ion-searchbar[etiquetaBusqueda]' })
export class EtiquetaBusquedaDirective implements OnInit {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);
  readonly etiquetaBusqueda = input.required<string>();

  ngOnInit(): void {
    const bar = this.host.nativeElement;
    bar.setAttribute('aria-label', this.etiquetaBusqueda());
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => bar.getInputElement())
      .then((field) => field.setAttribute('aria-label', this.etiquetaBusqueda()))
      .catch(() => undefined); // a bar that has left the page before it was ready needs no name
  }
}
