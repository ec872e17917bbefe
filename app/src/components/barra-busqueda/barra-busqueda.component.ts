import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/**
 * The search bar of the offer screens: "Buscar", with a visible "Cancelar", reporting each change of its text.
 * The framework names the text field "search text" in English whatever the bar says, so the field is given the
 * bar's own name.
 */
@Component({
  selector: 'barra-busqueda',
  template: `<ion-searchbar
    #barra
    mode="ios"
    placeholder="Buscar"
    showCancelButton="always"
    cancelButtonText="Cancelar"
    [attr.aria-label]="etiqueta()"
    [value]="valor()"
    (ionInput)="busca.emit($event.detail.value ?? '')"
    (ionCancel)="cancela.emit()"
  ></ion-searchbar>`,
  styles: ':host { display: block; }',
  imports: [IonSearchbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarraBusquedaComponent implements AfterViewInit {
  readonly etiqueta = input.required<string>();
  readonly valor = input('');
  readonly busca = output<string>();
  readonly cancela = output<void>();
  private readonly barra = viewChild.required('barra', { read: ElementRef<HTMLIonSearchbarElement> });

  ngAfterViewInit(): void {
    const bar = this.barra().nativeElement as HTMLIonSearchbarElement;
    void customElements
      .whenDefined('ion-searchbar')
      .then(() => bar.getInputElement())
      .then((field) => field.setAttribute('aria-label', this.etiqueta()))
      .catch(() => undefined); // a bar that left the page before it was ready needs no name
  }
}
