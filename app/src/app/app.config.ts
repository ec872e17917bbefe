import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { authInterceptor } from '../services/auth.interceptor';
import { timeLimitInterceptor } from '../services/time-limit.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'md',
      useSetInputAPI: true,
      hardwareBackButton: true,
      backButtonText: 'Atrás',
      scrollPadding: false,
    }),
    provideHttpClient(withInterceptors([authInterceptor, timeLimitInterceptor])),
  ],
};
