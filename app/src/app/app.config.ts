import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideIonic } from './ionic.providers';
import { prefersReducedMotion } from './motion';
import { authInterceptor } from '../services/auth.interceptor';
import { conexionInterceptor } from '../services/conexion.interceptor';
import { sessionExpiryInterceptor } from '../services/session-expiry.interceptor';
import { timeLimitInterceptor } from '../services/time-limit.interceptor';

/** The framework as the app configures it; unit tests start it the same way. */
export function provideAppIonic() {
  return provideIonic({
    mode: 'md',
    hardwareBackButton: true,
    backButtonText: 'Atrás',
    scrollPadding: false,
    // Menus and overlays keep still when the system asks for less motion as the app starts; screen changes also
    // stop sliding when it is asked for later (motion.ts).
    animated: !prefersReducedMotion(),
  });
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideAppIonic(),
    // The expiry check comes after the token is added, so it sees the request as it leaves; the time limit is
    // innermost, so a request given up on fails like one that got no answer, and the connection state hears of it.
    provideHttpClient(
      withInterceptors([authInterceptor, conexionInterceptor, sessionExpiryInterceptor, timeLimitInterceptor]),
    ),
  ],
};
