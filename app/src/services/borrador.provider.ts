import { Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { AuthProvider, BROWSER_STORAGE } from './auth.provider';
import { LogService } from './log.service';

/** What the new-notice form holds while it is being written. */
export interface Borrador {
  titulo: string;
  texto: string;
  tipo: string | null;
  comunidades: number[];
  /** The photo: the Base64 text of a JPEG. */
  imagen?: string;
}

/** The key of a user's draft: drafts belong to the user who wrote them. */
export function claveBorrador(idUsuario: number): string {
  return `borrador_aviso_${idUsuario}`;
}

/**
 * The draft of a new notice, kept for the signed-in user where the session is kept (the device store on a device,
 * local storage in a plain browser), so that a reload or a crash loses nothing typed. Publishing or discarding
 * clears it; an explicit sign-out removes it (`quitaAlCerrarSesion`), while a session that merely ends keeps it
 * for when the same user is back.
 */
@Injectable({ providedIn: 'root' })
export class BorradorProvider {
  private readonly auth = inject(AuthProvider);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly store = inject(DEVICE_STORE);
  private readonly local = inject(BROWSER_STORAGE);
  private readonly log = inject(LogService);

  /**
   * The signed-in user's draft; none when there is no draft, no user, or it cannot be read. Waits for the session
   * restored at start, so that a form opened by its address on a reload finds whose draft to show.
   */
  async lee(): Promise<Borrador | undefined> {
    await this.auth.restauracionInicial;
    const clave = this.clave();
    if (!clave) return undefined;
    try {
      const guardado = this.platform.isDeviceApp() ? await this.leeDelDispositivo(clave) : this.local.getItem(clave);
      return guardado === null ? undefined : leeBorrador(String(guardado));
    } catch (failure) {
      this.log.warn('No se pudo leer el borrador del aviso', failure);
      return undefined;
    }
  }

  /**
   * Keeps the draft for the signed-in user; an empty draft is no draft. Answers whether it was kept; a failure is
   * only logged.
   */
  async guarda(borrador: Borrador): Promise<boolean> {
    if (estaVacio(borrador)) {
      await this.descarta();
      return true;
    }
    const clave = this.clave();
    if (!clave) return false;
    const texto = JSON.stringify(borrador);
    try {
      if (this.platform.isDeviceApp()) await this.store.set(clave, texto);
      else this.local.setItem(clave, texto);
      return true;
    } catch (failure) {
      this.log.warn('No se pudo guardar el borrador del aviso', failure);
      return false;
    }
  }

  /** Forgets the signed-in user's draft. */
  async descarta(): Promise<void> {
    const clave = this.clave();
    if (!clave) return;
    try {
      if (this.platform.isDeviceApp()) await this.store.remove(clave);
      else this.local.removeItem(clave);
    } catch (failure) {
      this.log.warn('No se pudo borrar el borrador del aviso', failure);
    }
  }

  /** An explicit sign-out: the leaving user's draft goes. Call it before the session is cleared. */
  quitaAlCerrarSesion(): Promise<void> {
    return this.descarta();
  }

  private clave(): string | undefined {
    const id = this.auth.id_usuario();
    return id === undefined || !Number.isFinite(id) ? undefined : claveBorrador(id);
  }

  private async leeDelDispositivo(clave: string) {
    await this.store.ready();
    return this.store.get(clave);
  }
}

function estaVacio(borrador: Borrador): boolean {
  return !borrador.titulo && !borrador.texto && !borrador.tipo && borrador.comunidades.length === 0 && !borrador.imagen;
}

/** A stored draft, member by member: whatever does not have the expected form is left out. */
function leeBorrador(texto: string): Borrador | undefined {
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    return undefined;
  }
  if (!valor || typeof valor !== 'object') return undefined;
  const v = valor as Record<string, unknown>;
  const borrador: Borrador = {
    titulo: typeof v['titulo'] === 'string' ? v['titulo'] : '',
    texto: typeof v['texto'] === 'string' ? v['texto'] : '',
    tipo: typeof v['tipo'] === 'string' ? v['tipo'] : null,
    comunidades: Array.isArray(v['comunidades']) ? v['comunidades'].filter((id) => Number.isInteger(id)) : [],
  };
  if (typeof v['imagen'] === 'string' && v['imagen']) borrador.imagen = v['imagen'];
  return estaVacio(borrador) ? undefined : borrador;
}
