/*
 * Checks that the ad banner is configured, prepared and hidden in the right order as screens ask
 * for it and leave it. Each test builds a provider around a recording banner, drives it with
 * screen objects, and compares the recorded calls. Since the provider starts its work and returns
 * nothing to await, the tests wait for a call or a log entry to appear, and let pending work drain
 * before asserting that something did not happen.
 */
import { TestBed } from '@angular/core/testing';
import { AD_BANNER, AdBanner, BannerSettings } from '../platform/banner/banner.port';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { drained, FakePlatform, until } from '../testing/fakes';
import { BannerProvider } from './banner.provider';
import { LogService } from './log.service';

const SETTINGS: BannerSettings = {
  adUnitId: 'unidad',
  testing: false,
  size: 'LARGE_BANNER',
  position: 'bottom',
  overlap: false,
};

/** Records the banner's calls; a preparation can be held to answer late, or made to fail. */
class RecordingBanner implements AdBanner {
  readonly calls: string[] = [];
  failPrepare = false;
  /**
   * Undefined until `hold` is called, so by default `prepare` goes on without waiting for an
   * answer.
   */
  private held?: Promise<void>;
  private release?: () => void;

  /**
   * Must come before the preparation starts: `prepare` reads the promise once, when it is called.
   */
  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }
  answer(): void {
    this.release?.();
  }
  configure(settings: BannerSettings): void {
    this.calls.push(`configure ${settings.size} ${settings.position}`);
  }
  async prepare(): Promise<void> {
    await this.held;
    // Recorded after the wait, so the entry marks the answer and not the request; a hide that did
    // not wait would show up ahead of it.
    this.calls.push('prepare');
    if (this.failPrepare) throw new Error('sin anuncios');
  }
  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}

function setup() {
  const banner = new RecordingBanner();
  TestBed.configureTestingModule({
    providers: [
      { provide: AD_BANNER, useValue: banner },
      { provide: DEVICE_PLATFORM, useValue: new FakePlatform(true) },
    ],
  });
  return { provider: TestBed.inject(BannerProvider), banner, log: TestBed.inject(LogService) };
}

/**
 * A new object on each call, because the provider tells owners apart by identity: two screens are
 * different even though both are empty.
 */
const screen = () => ({});

describe('BannerProvider', () => {
  it('configures and prepares the banner for a screen, and hides it when that screen is left', async () => {
    const { provider, banner } = setup();
    const home = screen();
    provider.muestra(home, SETTINGS);
    await until(() => banner.calls.includes('prepare'), 'el anuncio preparado');
    provider.oculta(home);
    await until(() => banner.calls.includes('hide'), 'el anuncio oculto');
    expect(banner.calls).toEqual(['configure LARGE_BANNER bottom', 'prepare', 'hide']);
  });

  it('a hide waits for a preparation that answers late', async () => {
    const { provider, banner } = setup();
    banner.hold();
    const home = screen();
    provider.muestra(home, SETTINGS);
    // Called in the same turn as `muestra`, before its queued work has reached the banner, so the
    // hide has to line up behind the whole preparation.
    provider.oculta(home);
    await until(() => banner.calls.length > 0, 'la configuración del anuncio');
    // The preparation is held: nothing else can be asked of the banner until it answers.
    await drained();
    expect(banner.calls).toEqual(['configure LARGE_BANNER bottom']);
    banner.answer();
    await until(() => banner.calls.includes('hide'), 'el anuncio oculto');
    expect(banner.calls).toEqual(['configure LARGE_BANNER bottom', 'prepare', 'hide']);
  });

  it('leaving an older screen does not hide the banner of the new one', async () => {
    const { provider, banner } = setup();
    const [old, fresh] = [screen(), screen()];
    provider.muestra(old, SETTINGS);
    provider.muestra(fresh, SETTINGS);
    provider.oculta(old);
    // Both screens' preparations are done once the second one is; a hide for the old screen would come before it.
    await until(() => banner.calls.filter((call) => call === 'prepare').length === 2, 'los dos anuncios preparados');
    await drained();
    expect(banner.calls.filter((call) => call === 'hide')).toEqual([]);
    provider.oculta(fresh);
    // The first call already cleared the owner, so this repeat matches nobody and must not queue a
    // second hide.
    provider.oculta(fresh);
    await until(() => banner.calls.includes('hide'), 'el anuncio oculto');
    await drained();
    expect(banner.calls.filter((call) => call === 'hide')).toEqual(['hide']);
  });

  it('only logs a preparation that fails, and still hides afterwards', async () => {
    const { provider, banner, log } = setup();
    // The fake still records `prepare` before it throws, so the test waits for the log entry,
    // which proves that the rejection was caught.
    banner.failPrepare = true;
    const home = screen();
    provider.muestra(home, SETTINGS);
    await until(
      () => log.recent().some((entry) => entry.what === 'No se pudo preparar el anuncio'),
      'el fallo registrado',
    );
    provider.oculta(home);
    await until(() => banner.calls.includes('hide'), 'el anuncio oculto');
    expect(log.recent().map((entry) => entry.what)).toContain('No se pudo preparar el anuncio');
    // The hide is the last call, so the failed preparation did not block the queue for the work
    // after it.
    expect(banner.calls.at(-1)).toBe('hide');
  });
});
