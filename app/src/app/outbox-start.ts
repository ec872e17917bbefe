import { Injector, Signal, effect, inject, signal, untracked } from '@angular/core';
import { AuthProvider } from '../services/auth.provider';
import { BandejaProvider } from '../services/bandeja.provider';

/**
 * The outbox, created once a session exists (at start, or at sign-in), so that a start without a session does not
 * open its store. Once created it sends what waits for the signed-in user, at once and whenever the connection
 * returns. Its code stays in the app's first bundle: apart, it would be split into several small files that the home
 * screen would fetch besides its own. Call it in an injection context.
 */
export function outboxOnceSignedIn(): Signal<BandejaProvider | undefined> {
  const auth = inject(AuthProvider);
  const injector = inject(Injector);
  const bandeja = signal<BandejaProvider | undefined>(undefined);
  effect(() => {
    if (!auth.isLoged() || untracked(bandeja)) return;
    // Made outside this effect's tracking: the outbox starts effects of its own.
    bandeja.set(untracked(() => injector.get(BandejaProvider)));
  });
  return bandeja.asReadonly();
}
