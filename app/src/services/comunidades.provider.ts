import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from './api.provider';
import { AuthProvider } from './auth.provider';
import { CargaPorSesion } from './carga-por-sesion';
import { KeptData } from './kept-data';
import { sonComunidades } from './kept-shapes';
import { LogService } from './log.service';
import { LatestAnswer } from './latest-answer';

export interface Comunidad {
  id: number;
  nombre: string;
}

/**
 * The communities of the signed-in user, which the new-notice form and the agenda offer. The list is loaded
 * on its first use in each session; screens read the signal, so an answer that arrives later still shows.
 */
@Injectable({ providedIn: 'root' })
export class ComunidadesProvider {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(LogService);
  private readonly kept = inject(KeptData);
  private readonly sesion = new CargaPorSesion(inject(AuthProvider).token, () => this.reset());
  /** So that an answer asked for before a reset is not added after it. */
  private readonly latest = new LatestAnswer();

  readonly comunidades = signal<Comunidad[]>([]);
  /** The last load failed: the screens say so instead of offering no community. */
  readonly fallo_carga = signal(false);

  reset(): void {
    this.latest.supersede();
    this.comunidades.set([]);
    this.fallo_carga.set(false);
  }

  /** Appends the backend's communities to the list; a failure leaves the list as it was and is logged. */
  async cargar_todas(): Promise<void> {
    const wanted = this.latest.join();
    let respuesta: { comunidades?: unknown };
    this.fallo_carga.set(false);
    try {
      respuesta = await firstValueFrom(this.api.get<{ comunidades?: unknown }>('comunidades'));
    } catch (failure) {
      this.log.warn('No se pudieron cargar las comunidades', failure);
      // Without an answer, the communities kept from an earlier load; still a failure, so the next use asks again.
      const guardadas = await this.kept.forFailure(failure, 'comunidades', sonComunidades);
      if (wanted() && guardadas) this.comunidades.set(guardadas.value);
      else if (wanted()) this.fallo_carga.set(true);
      throw failure;
    }
    if (!wanted()) return;
    const llegadas = Array.isArray(respuesta?.comunidades) ? (respuesta.comunidades as Comunidad[]) : [];
    this.comunidades.update((lista) => [...lista, ...llegadas]);
    void this.kept.keep('comunidades', this.comunidades());
  }

  /** Loads the list unless it is loaded, or loading, for this session. Nobody waits for it. */
  cargar_si_falta(): void {
    this.sesion.asegura(() => this.cargar_todas()).catch(() => undefined);
  }
}
