import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { authInterceptor } from '../services/auth.interceptor';

/** The framework as the app configures it; unit tests start it the same way. */
export function provideAppIonic() {
  return provideIonic({
    mode: 'md',
    useSetInputAPI: true,
    hardwareBackButton: true,
    backButtonText: 'Atrás',
    scrollPadding: false,
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideAppIonic(),
    provideHttpClient(withInterceptors([authInterceptor])),
  ],
};
