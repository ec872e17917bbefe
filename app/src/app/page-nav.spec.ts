/*
 * Checks how `pageDelegate` puts Angular screens into a navigation area and takes them out,
 * without a real `ion-nav`. `attached` plays the navigation's part by calling the delegate on a
 * bare container, and `TestScreen` writes each life cycle step it goes through to `seen`. The
 * tests compare that list and the drawn text, so both the order of the steps and the redrawing are
 * covered.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  InjectionToken,
  Injector,
  OnDestroy,
  OnInit,
  inject,
  input,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { pageDelegate } from './page-nav';

/**
 * Stands for whatever a navigation area provides to its screens; without a provider the screen
 * falls back to `principal`.
 */
const AREA = new InjectionToken<string>('AREA');
/** What the screens saw, in order. */
let seen: string[] = [];

@Component({
  selector: 'test-screen',
  template: '<p>{{ titulo() }} · {{ estado }} · {{ area }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TestScreen implements OnInit, OnDestroy {
  readonly titulo = input('sin título');
  // A plain field: nothing but the navigation's own check would draw its change.
  protected estado = 'creada';
  protected readonly area = inject(AREA, { optional: true }) ?? 'principal';

  ngOnInit(): void {
    seen.push(`init ${this.titulo()}`);
  }
  /**
   * The only page event method here, so the delegate adds no listener for the other events.
   */
  ionViewWillEnter(detail: unknown): void {
    seen.push(`will enter ${String(detail)}`);
    this.estado = 'entrando';
  }
  ngOnDestroy(): void {
    seen.push('destroyed');
  }
}

/**
 * Each call makes a delegate of its own, so a screen has to be removed through the `screens`
 * returned with it.
 */
async function attached(params?: Record<string, unknown>, elementInjector = TestBed.inject(Injector)) {
  const container = document.createElement('div');
  const screens = pageDelegate(TestBed.inject(EnvironmentInjector), elementInjector, TestBed.inject(ApplicationRef));
  const element: HTMLElement = await screens.attachViewToDom(container, TestScreen, params, ['ion-page']);
  return { container, screens, element };
}

describe('the screens the navigation shows', () => {
  beforeEach(() => (seen = []));

  it.each([
    ['with its parameters as inputs', { titulo: 'Avisos' }, 'Avisos · creada · principal'],
    ['without parameters, with its defaults', undefined, 'sin título · creada · principal'],
  ])('is drawn in its place at once, %s', async (_, params, text) => {
    const { container, element } = await attached(params);
    expect(element.parentElement).toBe(container);
    expect(element.classList).toContain('ion-page');
    expect(element.textContent).toBe(text);
    // The title in the `init` entry shows that the inputs were set before the first check ran
    // `ngOnInit`.
    expect(seen).toEqual([`init ${params?.titulo ?? 'sin título'}`]);
  });

  it('answers the page events it has a method for, and is drawn again after', async () => {
    const { element } = await attached({ titulo: 'Inicio' });
    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: 'hacia delante' }));
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // The event only marks the view for a check; the new text is there once the application has
    // run it.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(seen).toEqual(['init Inicio', 'will enter hacia delante']);
    expect(element.textContent).toBe('Inicio · entrando · principal');
  });

  it('is destroyed once removed, and hears no more page events', async () => {
    const { container, screens, element } = await attached();
    await screens.removeViewFromDom(container, element);
    // Sent straight to the detached element, where a listener left behind would still answer:
    // destroying the component does not remove those added with `addEventListener`.
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(seen).toEqual(['init sin título', 'destroyed']);
  });

  it('sees what the navigation area provides (a tab its own navigation)', async () => {
    // The parent keeps the rest of the test's providers within reach, while `AREA` is found here
    // first.
    const area = Injector.create({
      providers: [{ provide: AREA, useValue: 'pestaña' }],
      parent: TestBed.inject(Injector),
    });
    const { element } = await attached(undefined, area);
    expect(element.textContent).toBe('sin título · creada · pestaña');
  });
});
