/*
 * Exercises the home screen with the real `PushProvider` and fakes for the device, the banner,
 * navigation and the outbox count. `setup` fills the store, waits for the counters to be read and
 * only then draws the page, returning the helpers the tests look through. The tests cover the
 * waiting-notices button, the tiles with their badges, where taps lead and the life of the banner.
 * Badges are compared as one object per screen, so an unexpected badge fails a test as much as a
 * missing one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NavigationService } from '../../app/navigation.service';
import { PAGE_EXISTS } from '../../app/page-registry';
import { BANNER_AD_UNIT_ID } from '../../config/build-settings';
import { AD_BANNER, AdBanner, BannerSettings } from '../../platform/banner/banner.port';
import { DEVICE_PLATFORM } from '../../platform/platform/platform.port';
import { PUSH_SERVICE } from '../../platform/push/push.port';
import { DEVICE_STORE } from '../../platform/store/store.port';
import { AuthProvider } from '../../services/auth.provider';
import { BandejaProvider } from '../../services/bandeja.provider';
import { AVISOS_PENDIENTES_KEY, AvisosPendientes, PushProvider, registroCero } from '../../services/push.provider';
import { FakePlatform, FakePush, FakeStore, until } from '../../testing/fakes';
import { DashboardPage, TILES } from './dashboard.page';

/**
 * The default for `setup`: every screen the page can open exists, so each control is offered
 * unless a test passes a shorter list.
 */
const ALL_PAGES = ['AvisosPage', 'NuevoAvisoPage', 'ListadoOfertasPage', 'ListadoAnunciantesPage', 'BandejaPage'];

/**
 * Stands in for the ad plugin: it writes down the order of the calls and the last settings, and
 * its promises resolve at once.
 */
class RecordingBanner implements AdBanner {
  readonly calls: string[] = [];
  settings?: BannerSettings;
  configure(settings: BannerSettings): void {
    this.settings = settings;
  }
  async prepare(): Promise<void> {
    this.calls.push('prepare');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}

/**
 * Without `stored` the store holds no record at all, which is a different case from a record of
 * zeros: the page then draws neither tiles nor buttons.
 */
async function setup(options: { stored?: AvisosPendientes; pages?: string[]; sinEnviar?: number } = {}) {
  const store = new FakeStore();
  // Has to happen before `PushProvider` is created below, since that is what reads this key.
  if (options.stored) store.values.set(AVISOS_PENDIENTES_KEY, JSON.stringify(options.stored));
  const banner = new RecordingBanner();
  const pushed: [string, unknown][] = [];
  const pages = new Set(options.pages ?? ALL_PAGES);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(true) },
      { provide: DEVICE_STORE, useValue: store },
      { provide: PUSH_SERVICE, useValue: new FakePush() },
      { provide: AD_BANNER, useValue: banner },
      { provide: BANNER_AD_UNIT_ID, useValue: 'ca-app-pub-0000/1111' },
      { provide: PAGE_EXISTS, useValue: (name: string) => pages.has(name) },
      {
        provide: NavigationService,
        useValue: { push: async (name: string, params?: unknown) => void pushed.push([name, params]) },
      },
      { provide: AuthProvider, useValue: { isLoged: signal(true) } },
      { provide: BandejaProvider, useValue: { cuantos: signal(options.sinEnviar ?? 0) } },
    ],
  });
  // Created before the page, so that the first drawing already finds the counters loaded.
  const push = TestBed.inject(PushProvider);
  // The pending counters are read from the store once the push service is set up.
  await until(() => store.operations.includes(`get ${AVISOS_PENDIENTES_KEY}`), 'la lectura de los contadores');
  const fixture = TestBed.createComponent(DashboardPage);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const tile = (name: string) => root.querySelector<HTMLElement>(`.tile.${name}`);
  // Maps each tile's class to its badge text, leaving out tiles with no badge: `{ obras: '2' }`
  // means that the other tiles show none.
  const badges = () =>
    Object.fromEntries(
      [...root.querySelectorAll('.tile')].flatMap((t) => {
        const badge = t.querySelector('.insignia');
        return badge ? [[tileClass(t), badge.textContent?.trim()]] : [];
      }),
    );
  // The shared record's signal changes in the same turn as the call that changes it; the screen then draws it.
  const refresh = () => fixture.whenStable();
  return { fixture, root, push, store, banner, pushed, tile, badges, refresh };
}

/**
 * A tile's classes are `tile` and its category's; the first that is not `tile` identifies it.
 */
const tileClass = (tile: Element) => [...tile.classList].find((name) => name !== 'tile');

/**
 * Starts from the zero record and overrides only the counters given, so a test names just those it
 * is about. `ids` holds pairs of notice id and type.
 */
const record = (counters: Partial<Record<string, number>>, ids: AvisosPendientes['ids'] = []) =>
  ({ ...registroCero(), ...counters, ids }) as AvisosPendientes;

describe('DashboardPage notices waiting to be sent', () => {
  // With none waiting there is no button, so the expected text is undefined; 1 and 3 cover the
  // singular and the plural.
  it.each([
    [0, undefined],
    [1, '1 aviso pendiente de envío'],
    [3, '3 avisos pendientes de envío'],
  ])('with %s waiting: %s, a tap on it opens them', async (sinEnviar, texto) => {
    const { root, pushed } = await setup({ stored: record({}), sinEnviar });
    const aviso = root.querySelector<HTMLElement>('.sin-enviar button');
    expect(aviso?.textContent?.trim()).toBe(texto);
    // The case of zero ends here, with nothing to tap.
    if (!aviso) return;
    // The button sits inside a status region, which screen readers announce when it changes.
    expect(aviso.closest('[role="status"]')).not.toBeNull();
    aviso.click();
    expect(pushed).toEqual([['BandejaPage', undefined]]);
  });
});

describe('DashboardPage tiles and their badges', () => {
  it('shows the nine tiles in their rows, each named for a screen reader', async () => {
    const { root } = await setup({ stored: registroCero() });
    // The child selectors also check the structure: each tile sits directly in a list item of the
    // mosaic.
    const tiles = [...root.querySelectorAll<HTMLElement>('ul.mosaico > li > .tile')];
    expect(tiles.map(tileClass)).toEqual([
      'averias',
      'limpieza',
      'obras',
      'seguridad',
      'alertas',
      'jardines',
      'noticias',
      'ocio',
      'ofertas',
    ]);
    expect(tiles.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Averías',
      'Limpieza',
      'Obras',
      'Seguridad',
      'Alertas',
      'Jardines',
      'Noticias',
      'Ocio',
      'Ofertas',
    ]);
    // Each tile draws its own category's picture, whose label is the tile's name, hidden from screen readers.
    const pictures = tiles.map((t) => t.querySelector('svg.dibujo'));
    // Comparing with `TILES` in order catches a picture placed on another category's tile.
    expect(pictures.map((picture) => picture?.querySelector('text')?.textContent)).toEqual(TILES.map((t) => t.nombre));
    expect(pictures.map((picture) => picture?.getAttribute('aria-hidden'))).toEqual(TILES.map(() => 'true'));
    // A picture needs at least one drawn shape besides its label.
    expect(pictures.every((picture) => picture?.querySelector('rect, path'))).toBe(true);
  });

  // Counter keys are notice types, and the expected object names the tile each belongs to: type 3
  // is shown on `obras` and 9 on `ofertas`. Zero and negative counters give no badge.
  it.each<[string, Partial<Record<string, number>>, Record<string, string>]>([
    ['only the counter of type 3, on its tile', { '3': 2 }, { obras: '2' }],
    ['the offers count on the offers tile', { '9': 1 }, { ofertas: '1' }],
    ['each counter on its own tile', { '1': 4, '4': 1, '8': 12 }, { averias: '4', seguridad: '1', ocio: '12' }],
    ['no badge for zero or a counter that fell below it', { '2': 0, '5': -1 }, {}],
  ])('shows %s', async (_, counters, expected) => {
    const { badges } = await setup({ stored: record(counters) });
    expect(badges()).toEqual(expected);
  });

  it("says the count in the tile's name", async () => {
    const { tile } = await setup({ stored: record({ '3': 2, '9': 1 }) });
    // The badge is part of the tile, so its number is repeated in words in the accessible name, in
    // the plural for 2 and the singular for 1.
    expect(tile('obras')?.getAttribute('aria-label')).toBe('Obras: 2 avisos pendientes');
    expect(tile('ofertas')?.getAttribute('aria-label')).toBe('Ofertas: 1 aviso pendiente');
  });

  it('follows the shared record as notifications arrive and notices are read, without a copy', async () => {
    const { push, badges, refresh } = await setup({ stored: registroCero() });
    // One notice is followed through the record: id 17 arrives with type 3, arrives again, changes
    // to type 5 and is read.
    await push.actualizaBadgesInteriores(17, 3);
    await refresh();
    expect(badges()).toEqual({ obras: '1' });
    // The same id and type as text count as the same notice, so the badge stays at 1 instead of
    // rising to 2.
    await push.actualizaBadgesInteriores('17', '3');
    await refresh();
    expect(badges()).toEqual({ obras: '1' });
    // A known id with a new type moves: `obras` drops to zero and loses its badge while `alertas`
    // gains 1.
    await push.actualizaBadgesInteriores(17, 5);
    await refresh();
    expect(badges()).toEqual({ alertas: '1' });
    // Reading the notice takes the last count away, and with it the last badge.
    push.quitaAvisoPendiente({ id: 17, tipo: 5 });
    await refresh();
    expect(badges()).toEqual({});
  });

  it('reloads the counters from the store when it is created', async () => {
    // The counter and the ids agree: three notices of type 6, so loading has nothing to correct.
    const store = record({ '6': 3 }, [
      [1, 6],
      [2, 6],
      [3, 6],
    ]);
    const { push, badges } = await setup({ stored: store });
    // The record has to come back whole, ids included, not just the counter the badge shows.
    expect(push.avisosPendientes()).toEqual(store);
    expect(badges()).toEqual({ jardines: '3' });
  });

  it('stays empty below the header while there is no record', async () => {
    const { root } = await setup();
    expect(root.querySelector('ul.mosaico')).toBeNull();
    expect(root.querySelector('.botones')).toBeNull();
    // The header remains, so the screen can be told apart from one that failed to draw.
    expect(root.querySelector('appcmn-header')).not.toBeNull();
  });
});

describe('DashboardPage taps', () => {
  // Columns: the case, the control to tap, and the page name with its parameters. Notice tiles
  // pass their type in `tipoAvisos`; the rest pass no parameters.
  it.each([
    ['the alerts tile opens the notice list of type 5', '.tile.alertas', ['AvisosPage', { tipoAvisos: 5 }]],
    ['the faults tile opens the notice list of type 1', '.tile.averias', ['AvisosPage', { tipoAvisos: 1 }]],
    ['the offers tile opens the offers list with no parameters', '.tile.ofertas', ['ListadoOfertasPage', undefined]],
    ['"CREAR AVISO" opens the new-notice form', 'button.diamante.rojo', ['NuevoAvisoPage', undefined]],
    ['"ASISTENCIA" opens the advertisers', 'button.diamante.amarillo', ['ListadoAnunciantesPage', undefined]],
  ])('%s', async (_, selector, expected) => {
    const { root, pushed } = await setup({ stored: registroCero() });
    // The navigation stub records during the call itself, so the check needs no wait after the
    // tap.
    root.querySelector<HTMLElement>(selector)!.click();
    expect(pushed).toEqual([expected]);
  });

  it('labels the two large buttons', async () => {
    const { root } = await setup({ stored: registroCero() });
    expect([...root.querySelectorAll('.botones button')].map((b) => b.textContent?.trim())).toEqual([
      'CREAR AVISO',
      'ASISTENCIA',
    ]);
  });

  it('offers no control for a screen this build lacks, and keeps the tiles with their counts', async () => {
    // Only the advertisers' page exists here, so "ASISTENCIA" is the one control left.
    const { root, badges, pushed } = await setup({ stored: record({ '9': 2 }), pages: ['ListadoAnunciantesPage'] });
    expect(root.querySelectorAll('button.tile')).toHaveLength(0);
    // Tiles that lead nowhere are drawn as images instead of buttons, still nine and still with
    // their badges.
    expect(root.querySelectorAll('[role="img"].tile')).toHaveLength(9);
    expect(badges()).toEqual({ ofertas: '2' });
    expect([...root.querySelectorAll('.botones button')].map((b) => b.textContent?.trim())).toEqual(['ASISTENCIA']);
    // The tap lands on a tile that is not a button and must not navigate.
    root.querySelector<HTMLElement>('.tile.alertas')!.click();
    expect(pushed).toEqual([]);
  });
});

describe('DashboardPage banner', () => {
  it('prepares the large banner at the bottom, shrinking the content, once per screen; leaving hides it', async () => {
    const { fixture, banner } = await setup({ stored: registroCero() });
    // Preparing is asynchronous, so the test waits for the recorded call before looking at the
    // settings.
    await until(() => banner.calls.includes('prepare'), 'el anuncio preparado');
    expect(banner.settings).toEqual({
      adUnitId: 'ca-app-pub-0000/1111',
      testing: false,
      size: 'LARGE_BANNER',
      position: 'bottom',
      overlap: false,
    });
    // Exactly one entry: the banner was not prepared twice, nor hidden while the page is in view.
    expect(banner.calls).toEqual(['prepare']);
    // Called by hand because the page is created without an Ionic outlet, which would otherwise
    // fire this hook.
    fixture.componentInstance.ionViewWillLeave();
    await until(() => banner.calls.includes('hide'), 'el anuncio oculto');
    expect(banner.calls).toEqual(['prepare', 'hide']);
  });
});
