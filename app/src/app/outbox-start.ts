import { Injector, Signal, effect, inject, signal } from '@angular/core';
import type { BandejaProvider } from '../services/bandeja.provider';
import { AuthProvider } from '../services/auth.provider';
import { LogService } from '../services/log.service';

/**
 * The outbox, created once a session exists (at start, or at sign-in), so that a start without a session neither
 * fetches its code nor opens its store. Once created it sends what waits for the signed-in user, at once and whenever
 * the connection returns. Call it in an injection context.
 */
export function outboxOnceSignedIn(): Signal<BandejaProvider | undefined> {
  const auth = inject(AuthProvider);
  const injector = inject(Injector);
  const log = inject(LogService);
  const bandeja = signal<BandejaProvider | undefined>(undefined);
  let pedida = false;
  effect(() => {
    if (pedida || !auth.isLoged()) return;
    pedida = true;
    import('../services/bandeja.provider').then(
      ({ BandejaProvider }) => bandeja.set(injector.get(BandejaProvider)),
      (failure) => {
        // Asked for again at the next sign-in.
        pedida = false;
        log.warn('No se pudo cargar la bandeja de salida', failure);
      },
    );
  });
  return bandeja.asReadonly();
}
