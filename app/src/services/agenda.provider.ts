import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiProvider } from './api.provider';
import { idEntero } from './id-entero';
import { LogService } from './log.service';
import { LatestAnswer } from './latest-answer';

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
  private readonly latest = new LatestAnswer();

  readonly contactos = signal<Contacto[]>([]);
  readonly contactos_buscados = signal<Contacto[]>([]);

  reset(): Promise<void> {
    return this.cargar_todas();
  }

  /** The signed-in owner's contacts; fails, after logging, when they did not come. */
  async cargar_todas(): Promise<void> {
    const wanted = this.vacia();
    try {
      const respuesta = await firstValueFrom(this.api.get<{ contactos?: unknown }>('contactos'));
      this.llegan(wanted, respuesta?.contactos);
    } catch (failure) {
      this.log.warn('No se pudieron cargar los contactos', failure);
      throw failure;
    }
  }

  /** The contacts whose name holds `texto`, without regard to case (accented letters stay distinct), in order. */
  filtraContactos(texto: string): Contacto[] {
    const buscado = texto.toLowerCase();
    return this.contactos().filter((contacto) => String(contacto.nombre ?? '').toLowerCase().includes(buscado));
  }

  /** Shows the search's matches and returns them. */
  busca(texto: string): Contacto[] {
    const encontrados = this.filtraContactos(texto);
    this.contactos_buscados.set(encontrados);
    return encontrados;
  }

  /** Empties the list at once and fills it with the community's contacts when they come; failures are only logged. */
  cargaContactosComunidad(id: unknown): void {
    const wanted = this.vacia();
    const comunidad = idEntero(id);
    if (comunidad === undefined) {
      this.log.error('Agenda no pedida: el identificador de la comunidad no es un número entero', String(id));
      return;
    }
    firstValueFrom(this.api.get<unknown>(`comunidad/${comunidad}/agenda`)).then(
      (respuesta) => this.llegan(wanted, respuesta),
      (failure) => this.log.warn(`No se pudo cargar la agenda de la comunidad ${comunidad}`, failure),
    );
  }

  private vacia(): () => boolean {
    this.contactos.set([]);
    this.contactos_buscados.set([]);
    return this.latest.replace();
  }

  private llegan(wanted: () => boolean, contactos: unknown): void {
    if (!wanted() || !Array.isArray(contactos)) return;
    const lista = [...this.contactos(), ...(contactos as Contacto[])];
    this.contactos.set(lista);
    this.contactos_buscados.set(lista);
  }
}
