/*
 * Renders the index screen with a chosen answer to which pages exist and a navigation service that
 * only records page names. The tests compare the buttons' texts and the recorded names with the
 * index.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../app/ionic.providers';
import { NavigationService } from '../../app/navigation.service';
import { PAGE_EXISTS } from '../../app/page-registry';
import { EsquemaPage, INDICE } from './esquema.page';

/**
 * `existe` must be settled before rendering, since the page filters its entries once, while it is
 * being created.
 */
function render(existe: (name: string) => boolean) {
  const pushed: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      { provide: PAGE_EXISTS, useValue: existe },
      { provide: NavigationService, useValue: { push: async (page: string) => void pushed.push(page) } },
    ],
  });
  const fixture = TestBed.createComponent(EsquemaPage);
  fixture.detectChanges();
  // Limited to `ion-content`, so that buttons in the header are not counted as entries.
  const buttons = [...fixture.nativeElement.querySelectorAll('ion-content ion-button')] as HTMLElement[];
  return { buttons, pushed };
}

describe('EsquemaPage', () => {
  it('lists the twelve screens in order, each opening its own without parameters', () => {
    const { buttons, pushed } = render(() => true);
    expect(buttons.map((b) => b.textContent?.trim())).toEqual([
      'Login',
      'Panel',
      'Avisos',
      'Agenda',
      'Documentos',
      'faq',
      'Perfil',
      'Datos Acceso',
      'Registro',
      'Terminos',
      'Mapa',
      'Ofertas',
    ]);
    buttons.forEach((button) => button.click());
    expect(pushed).toEqual(INDICE.map((entrada) => entrada.pagina));
    // Position 7, counted from zero, is 'Datos Acceso', which opens `MisDatosPage` and not a page
    // named after its label.
    expect(pushed[7]).toBe('MisDatosPage');
  });

  it('leaves out the screens this build lacks', () => {
    const { buttons } = render((name) => name !== 'MapaPage');
    expect(buttons.map((b) => b.textContent?.trim())).not.toContain('Mapa');
  });
});
