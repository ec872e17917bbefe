/*
 * Tests how the offer screen takes and releases the device's back button, and that its panel
 * renders. `setup` mounts the page over a fake `Platform` whose back button is a `BackButton`,
 * with an ordinary handler already registered at priority 0. The tests call the Ionic view hooks
 * by hand, since no page stack runs here, then press the button and see which of the two spies,
 * `push` or `ordinario`, was called.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { provideAppIonic } from '../../app/app.config';
import { NavigationService } from '../../app/navigation.service';
import { DIALER } from '../../platform/dialer/dialer.port';
import { AuthProvider } from '../../services/auth.provider';
import { Comercio } from '../../services/ofertas.model';
import { OfertaPage } from './oferta.page';

const OFERTA = { titulo: 'Menú del día 12 €', latitude: 40.48, longitude: -3.363 } as Comercio;

/** The device back button's handlers as the platform keeps them: the highest priority answers a press. */
class BackButton {
  readonly handlers = new Set<{ priority: number; run: () => unknown }>();
  subscribeWithPriority(priority: number, run: () => unknown) {
    const handler = { priority, run };
    this.handlers.add(handler);
    return { unsubscribe: () => this.handlers.delete(handler) };
  }
  press(): void {
    // Sorts a copy, highest priority first: with 0 and 1 registered, the handler at 1 runs alone.
    // An empty set gives undefined, and the press does nothing.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    void top?.run();
  }
}

/**
 * Pass null, not undefined, for a page without an offer: undefined would bring in the default
 * `OFERTA`.
 */
function setup(oferta: Comercio | null = OFERTA) {
  const backButton = new BackButton();
  const push = vi.fn(async () => undefined);
  const ordinario = vi.fn();
  backButton.subscribeWithPriority(0, ordinario);
  TestBed.configureTestingModule({
    providers: [
      provideAppIonic(),
      { provide: Platform, useValue: { backButton } },
      { provide: NavigationService, useValue: { push } },
      { provide: AuthProvider, useValue: { isLoged: signal(true) } },
      { provide: DIALER, useValue: { call: async () => undefined } },
    ],
  });
  const fixture = TestBed.createComponent(OfertaPage);
  if (oferta) fixture.componentRef.setInput('oferta', oferta);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, backButton, push, ordinario };
}

describe('OfertaPage', () => {
  it('shows the panel of its offer with the reference code', () => {
    const { fixture } = setup();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('panel-oferta h2')?.textContent).toBe('Menú del día 12 €');
    expect(element.querySelector('.referencia')?.textContent).toMatch(/^Referencia: OF[0-9A-Z]{0,10}$/);
  });

  it('opens the map centred on its offer when the back button is pressed while it is shown', () => {
    const { page, backButton, push, ordinario } = setup();
    page.ionViewWillEnter();
    expect([...backButton.handlers].map((h) => h.priority)).toEqual([0, 1]);
    backButton.press();
    expect(push).toHaveBeenCalledWith('MapaPage', { oferta: OFERTA });
    expect(ordinario).not.toHaveBeenCalled();
  });

  it('gives the back button back when another screen covers it, and takes it again when shown again', () => {
    const { page, backButton, push, ordinario } = setup();
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    backButton.press();
    expect(ordinario).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    // A second entry with no leave between must not subscribe again. The page returns early while
    // it holds a subscription, so the set has the ordinary handler plus one.
    page.ionViewWillEnter();
    expect(backButton.handlers.size).toBe(2);
  });

  it('gives the back button back when it leaves the stack', () => {
    const { fixture, backButton, ordinario } = setup();
    fixture.componentInstance.ionViewWillEnter();
    // Destroyed without `ionViewWillLeave`, so the release rests on `ngOnDestroy` alone.
    fixture.destroy();
    backButton.press();
    expect(ordinario).toHaveBeenCalledTimes(1);
  });

  it('takes no back button without an offer to show', () => {
    const { page, backButton } = setup(null);
    page.ionViewWillEnter();
    // The one handler left is the ordinary one that `setup` registered.
    expect(backButton.handlers.size).toBe(1);
  });
});
