import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { prefersReducedMotion } from './motion';
import { authInterceptor } from '../services/auth.interceptor';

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
      // Menus and overlays keep still when the system asks for less motion as the app starts; screen changes also
      // stop sliding when it is asked for later (motion.ts).
      animated: !prefersReducedMotion(),
    }),
    provideHttpClient(withInterceptors([authInterceptor])),
  ],
};
