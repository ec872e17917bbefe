import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { AuthProvider } from '../services/auth.provider';
import { PushProvider } from '../services/push.provider';
import { FakePlatform } from '../testing/fakes';
import { AppStart } from './app-start';
import { NavigationService } from './navigation.service';

function setup(options: { deviceApp: boolean; signedInAtReady: boolean; readyFails?: boolean; restore?: Promise<void> }) {
  const platform = new FakePlatform(options.deviceApp);
  const steps: string[] = [];
  const isLoged = signal(false);
  platform.ready = async () => {
    if (options.readyFails) throw new Error('sin plataforma');
    isLoged.set(options.signedInAtReady);
  };
  platform.setDefaultStatusBar = async () => void steps.push('status bar');
  platform.hideSplash = async () => void steps.push('splash hidden');
  TestBed.configureTestingModule({
    providers: [
      { provide: DEVICE_PLATFORM, useValue: platform },
      { provide: AuthProvider, useValue: { isLoged, restauracionInicial: options.restore ?? Promise.resolve() } },
      { provide: PushProvider, useValue: { quitaNotificaciones: () => steps.push('notifications cleared') } },
      { provide: NavigationService, useValue: { setRoot: async (page: string) => void steps.push(`root ${page}`) } },
    ],
  });
  return { start: TestBed.inject(AppStart), steps };
}

describe('AppStart', () => {
  it.each([
    ['a browser with a session', false, true, ['status bar', 'root DashboardPage', 'splash hidden']],
    ['a browser without a session', false, false, ['status bar', 'root WelcomePage', 'splash hidden']],
    ['a device whose restore finished by platform-ready', true, true, ['status bar', 'root DashboardPage', 'notifications cleared', 'splash hidden']],
    ['a device whose restore is still running', true, false, ['status bar', 'root WelcomePage', 'notifications cleared', 'splash hidden']],
  ])('on %s', async (_, deviceApp, signedInAtReady, expected) => {
    const { start, steps } = setup({ deviceApp, signedInAtReady });
    await start.run('');
    expect(steps).toEqual(expected);
    expect(start.rootPage()).toBe(signedInAtReady ? 'DashboardPage' : 'WelcomePage');
  });

  it('opens the screen that the address names, whatever the session', async () => {
    const { start, steps } = setup({ deviceApp: false, signedInAtReady: true });
    await start.run('#/recuperar-password');
    expect(steps).toContain('root RecuperarPasswordPage');
  });

  it('opens the screen that the address names only once the stored session has been looked for', async () => {
    let restored!: () => void;
    const restore = new Promise<void>((done) => (restored = done));
    const { start, steps } = setup({ deviceApp: true, signedInAtReady: false, restore });
    const running = start.run('#/agenda');
    await new Promise((next) => setTimeout(next, 20));
    expect(steps).toEqual(['status bar']);
    restored();
    await running;
    expect(steps).toEqual(['status bar', 'root AgendaPage', 'notifications cleared', 'splash hidden']);
  });

  it('still shows the welcome screen when the platform cannot be made ready', async () => {
    const { start, steps } = setup({ deviceApp: true, signedInAtReady: true, readyFails: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start.run('');
    expect(steps).toEqual(['root WelcomePage']);
  });
});
