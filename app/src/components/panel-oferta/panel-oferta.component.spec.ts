/*
 * Renders the panel in Angular's test bed with navigation and dialler replaced by mocks, then
 * checks the resulting DOM or the calls the mocks received. Every test goes through `render`,
 * which hands back the element together with both mocks, so that a click can be followed to the
 * call it causes. The tests share one record and spread it into a new object when a field must
 * differ, which leaves the shared one unchanged for the rest.
 */
import { TestBed } from '@angular/core/testing';
import { provideAppIonic } from '../../app/app.config';
import { NavigationService } from '../../app/navigation.service';
import { DIALER } from '../../platform/dialer/dialer.port';
import { Comercio } from '../../services/ofertas.model';
import { PanelOfertaComponent } from './panel-oferta.component';

const FARMACIA: Comercio = {
  titulo: 'Protector solar 2x1',
  texto: 'En toda la gama infantil.',
  comercio: 'Farmacia Santa María',
  direccion: 'Calle Libreros 14',
  cp: '28801',
  ciudad: 'Alcalá de Henares',
  telefono: '918 830 452',
  rutaImagen: 'http://api.test/imagenes/abc',
  latitude: 40.48292,
  longitude: '-3.36271',
};

function render(oferta: Comercio, verReferencia?: boolean) {
  const push = vi.fn(async () => undefined);
  // Has to return a promise, because the panel chains `catch` on the result of the call.
  const call = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      { provide: NavigationService, useValue: { push } },
      { provide: DIALER, useValue: { call } },
    ],
  });
  const fixture = TestBed.createComponent(PanelOfertaComponent);
  // Required inputs must be set before the first change detection, since reading one without a
  // value throws.
  fixture.componentRef.setInput('oferta', oferta);
  // Left unset when not given, so that the input's own default is what gets tested.
  if (verReferencia !== undefined) fixture.componentRef.setInput('verReferencia', verReferencia);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in the template do not affect the
  // comparisons; being a function, it reads the text at the moment it is called.
  return { fixture, element, push, call, text: () => element.textContent?.replace(/\s+/g, ' ') ?? '' };
}

describe('PanelOfertaComponent', () => {
  it('shows the picture, the texts and the contact data', () => {
    const { element } = render(FARMACIA);
    const picture = element.querySelector('img');
    expect(picture?.getAttribute('src')).toBe(FARMACIA.rutaImagen);
    expect(picture?.getAttribute('loading')).toBe('lazy');
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['640', '360']);
    expect(element.querySelector('h2')?.textContent).toBe('Protector solar 2x1');
    // Takes every direct child of the contact block, so an extra, missing or reordered line fails
    // the test.
    const contacto = [...element.querySelectorAll('.contacto > *')].map((line) =>
      line.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(contacto).toEqual([
      'Datos de contacto',
      'Farmacia Santa María',
      'Calle Libreros 14',
      '28801 Alcalá de Henares',
      'Teléfono: 918 830 452',
    ]);
  });

  it.each([
    ['calls its number with one tap', '918 830 452', ['918 830 452']],
    ['offers no call without a number', '', []],
  ])('%s', (_, telefono, llamadas) => {
    const { element, call } = render({ ...FARMACIA, telefono });
    const boton = element.querySelector<HTMLButtonElement>('button.telefono');
    // Without a number the button must be absent: the optional chaining then gives null here, and
    // the click below does nothing, which matches the empty list of calls.
    expect(boton?.getAttribute('aria-label') ?? null).toBe(telefono ? `Llamar al ${telefono}` : null);
    boton?.click();
    expect(call.mock.calls).toEqual(llamadas.map((numero) => [numero]));
  });

  it.each([
    ['no reference when given no value', undefined, false],
    ['no reference in a list panel', false, false],
    ['the reference in capitals on the detail', true, true],
  ])('shows %s', (_, verReferencia, shown) => {
    const { fixture, text } = render(FARMACIA, verReferencia);
    // The code exists on the instance even when the panel does not show it, and it is kept in
    // small letters; only the displayed text is in capitals.
    const referencia = (fixture.componentInstance as PanelOfertaComponent).referencia;
    expect(referencia).toMatch(/^OF[0-9a-z]{0,10}$/);
    if (shown) expect(text()).toContain(`Referencia: ${referencia.toUpperCase()}`);
    else expect(text()).not.toContain('Referencia');
  });

  it('makes a new reference for every panel', () => {
    const first = render(FARMACIA, true).fixture.componentInstance.referencia;
    // The test bed cannot be configured again once it has created a component, so it is reset
    // before the second render.
    TestBed.resetTestingModule();
    expect(render(FARMACIA, true).fixture.componentInstance.referencia).not.toBe(first);
  });

  it.each([
    ['with two decimals', 0.5, '0.50 KM'],
    ['with a comma between thousands', 1234.5, '1,234.50 KM'],
    ['none when zero', 0, ''],
    ['none when missing', undefined, ''],
  ])('shows the distance %s, and always the way to the map', (_, distance, shown) => {
    const { element } = render({ ...FARMACIA, distance });
    // With no distance the element must still be there but empty: a missing element would give
    // undefined, not ''.
    expect(element.querySelector('.distancia')?.textContent?.trim()).toBe(shown);
    expect(element.querySelector('ion-button')?.textContent).toContain('Ver en el Mapa');
  });

  it('opens the map centred on its record', () => {
    const { element, push } = render(FARMACIA);
    (element.querySelector('ion-button') as HTMLElement).click();
    // The whole record is handed to the map page, not just its coordinates.
    expect(push).toHaveBeenCalledWith('MapaPage', { oferta: FARMACIA });
  });
});
