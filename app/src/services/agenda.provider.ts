import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from './api.provider';
import { idEntero } from './id-entero';
import { KeptData } from './kept-data';
import { sonContactos } from './kept-shapes';
import { LatestAnswer } from './latest-answer';
import { LogService } from './log.service';
import { contiene } from './normaliza';

export interface Contacto {
  nombre: string;
  telefono: string;
}

/**
 * The contacts of the agenda: an owner's own, or those of the community an administrating account picked.
 * `contactos` holds what was loaded, `contactos_buscados` what the screen shows (all of it, or a search's matches).
 * Each load replaces the previous one: an answer that arrives after a newer load was asked for is dropped, so
 * the list only ever shows the contacts of the community picked last.
 */
@Injectable({ providedIn: 'root' })
export class AgendaProvider {
  private readonly api = inject(ApiProvider);
  private readonly log = inject(LogService);
  private readonly kept = inject(KeptData);
  private readonly latest = new LatestAnswer();

  readonly contactos = signal<Contacto[]>([]);
  readonly contactos_buscados = signal<Contacto[]>([]);
  /** The last load failed: the screen says so instead of showing an empty agenda. */
  readonly fallo_carga = signal(false);
  /** The contacts got no answer and those kept from an earlier load are shown: when they had been loaded. */
  readonly guardados_del = signal<number | undefined>(undefined);

  reset(): Promise<void> {
    return this.cargar_todas();
  }

  /** The signed-in owner's contacts; fails, after logging, when they did not come. */
  async cargar_todas(): Promise<void> {
    return this.cargaPropios(this.vacia());
  }

  /** The owner's contacts again, the list on show until they come; a failure leaves the list and fails. */
  recargar_todas(): Promise<void> {
    return this.cargaPropios(this.latest.replace(), true);
  }

  /** The contacts whose name holds `texto`, without regard to case or accents, in order. */
  filtraContactos(texto: string): Contacto[] {
    return this.contactos().filter((contacto) => contiene(contacto.nombre, texto));
  }

  /** Shows the search's matches and returns them. */
  busca(texto: string): Contacto[] {
    const encontrados = this.filtraContactos(texto);
    this.contactos_buscados.set(encontrados);
    return encontrados;
  }

  /** Empties the list at once and fills it with the community's contacts when they come; failures are only logged. */
  cargaContactosComunidad(id: unknown): void {
    this.cargaComunidad(id, this.vacia()).catch(() => undefined);
  }

  /** The community's contacts again, the list on show until they come; a failure leaves the list and fails. */
  recargaContactosComunidad(id: unknown): Promise<void> {
    return this.cargaComunidad(id, this.latest.replace(), true);
  }

  private async cargaPropios(wanted: () => boolean, conserva = false): Promise<void> {
    try {
      const respuesta = await firstValueFrom(this.api.get<{ contactos?: unknown }>('contactos'));
      this.llegan(wanted, respuesta?.contactos, 'agenda');
    } catch (failure) {
      this.log.warn('No se pudieron cargar los contactos', failure);
      await this.falla(wanted, conserva, failure, 'agenda');
      throw failure;
    }
  }

  private async cargaComunidad(id: unknown, wanted: () => boolean, conserva = false): Promise<void> {
    const comunidad = idEntero(id);
    if (comunidad === undefined) {
      this.log.error('Agenda no pedida: el identificador de la comunidad no es un número entero', String(id));
      throw new Error('Comunidad no válida');
    }
    try {
      const contactos = await firstValueFrom(this.api.get<unknown>(`comunidad/${comunidad}/agenda`));
      this.llegan(wanted, contactos, `agenda-${comunidad}`);
    } catch (failure) {
      this.log.warn(`No se pudo cargar la agenda de la comunidad ${comunidad}`, failure);
      await this.falla(wanted, conserva, failure, `agenda-${comunidad}`);
      throw failure;
    }
  }

  private vacia(): () => boolean {
    this.contactos.set([]);
    this.contactos_buscados.set([]);
    this.fallo_carga.set(false);
    this.guardados_del.set(undefined);
    return this.latest.replace();
  }

  /**
   * A failed first load shows the contacts kept under `clave` when it got no answer, and is said on screen
   * otherwise; a failed reload leaves the list as it was.
   */
  private async falla(wanted: () => boolean, conserva: boolean, failure: unknown, clave: string): Promise<void> {
    if (conserva) return;
    const guardados = await this.kept.forFailure(failure, clave, sonContactos);
    if (!wanted()) return;
    if (!guardados) return this.fallo_carga.set(true);
    this.contactos.set(guardados.value);
    this.contactos_buscados.set(guardados.value);
    this.guardados_del.set(guardados.at);
  }

  /** Puts the answer in place of the list, unless a newer load was asked for since, and keeps it under `clave`. */
  private llegan(wanted: () => boolean, contactos: unknown, clave: string): void {
    if (!wanted() || !Array.isArray(contactos)) return;
    const lista = [...(contactos as Contacto[])];
    this.fallo_carga.set(false);
    this.guardados_del.set(undefined);
    this.contactos.set(lista);
    this.contactos_buscados.set(lista);
    void this.kept.keep(clave, lista);
  }
}
