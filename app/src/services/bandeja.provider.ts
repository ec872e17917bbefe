import { DOCUMENT, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OrderedQueue } from '../platform/ordered-queue';
import { AvisoEnBandeja, EstadoEnBandeja, OUTBOX_STORE } from '../platform/outbox/outbox.port';
import { ApiProvider } from './api.provider';
import { AuthProvider } from './auth.provider';
import { NuevoAviso } from './aviso.model';
import { AvisosProvider } from './avisos.provider';
import { BorradorProvider } from './borrador.provider';
import { ConexionProvider } from './conexion.provider';
import { falloDeEnvio } from './envio-aviso';
import { LogService } from './log.service';
import { sinRespuesta } from './sin-respuesta';

/** What the new-notice form says when it kept the notice for later. */
export const MENSAJE_EN_BANDEJA = 'Sin conexión. El aviso se enviará en cuanto haya conexión.';
/** What it says when there was no connection and the notice could not be kept either: the form keeps everything. */
export const MENSAJE_BANDEJA_FALLIDA =
  'No hay conexión y no se ha podido guardar el aviso para enviarlo más tarde. Inténtelo de nuevo.';

/**
 * The outbox: notices published without a connection, kept with their photo for the user who wrote them, and sent
 * when the connection comes back (or at start with that user's session), in the order kept, one at a time.
 *
 * Each notice is sent exactly once:
 * - it is sent only while its user is signed in and the server is found reachable just before (the browser reports
 *   a network, and a small request gets an answer), so that no notice is lost to a connection that is not there;
 * - before it leaves it is marked `enviando` in the store; a notice found so later (the app closed or reloaded
 *   mid-send) may have reached the server and becomes `comprobar`;
 * - it leaves the outbox only when the server confirmed it; a refusal keeps it with the server's reason; no answer,
 *   or a server fault, makes it `comprobar`, and from then on only the user sends it again ("Enviar ahora");
 * - every send carries the notice's key, so that even such a repeat makes no second notice on the server.
 * Sends are one run at a time in this page (a run asked for while one waits to begin is the same run) and, where the
 * browser has locks, in all the app's pages at once.
 */
@Injectable({ providedIn: 'root' })
export class BandejaProvider {
  private readonly store = inject(OUTBOX_STORE);
  private readonly api = inject(ApiProvider);
  private readonly auth = inject(AuthProvider);
  private readonly avisos = inject(AvisosProvider);
  private readonly borrador = inject(BorradorProvider);
  private readonly conexion = inject(ConexionProvider);
  private readonly log = inject(LogService);
  private readonly navigator = inject(DOCUMENT).defaultView!.navigator;

  private readonly lista = signal<AvisoEnBandeja[]>([]);
  /** The signed-in user's kept notices, oldest first. */
  readonly elementos = this.lista.asReadonly();
  readonly cuantos = computed(() => this.lista().length);

  private readonly turnos = new OrderedQueue();
  /** The run asked for and not begun yet: every signal until it begins is answered by it. */
  private rondaEnEspera?: Promise<void>;
  /** The user whose outbox is loaded. */
  private usuario?: number;

  constructor() {
    effect(() => {
      const usuario = this.auth.isLoged() ? this.auth.id_usuario() : undefined;
      untracked(() => this.cambiaUsuario(usuario));
    });
    this.conexion.vuelve.subscribe(() => void this.envia());
  }

  /** Sends the notices that wait, unless a run that has not begun yet will. */
  envia(): Promise<void> {
    this.rondaEnEspera ??= this.turnos
      .run(() => {
        this.rondaEnEspera = undefined;
        return this.conCerrojo((usuario) => this.ronda(usuario));
      })
      .catch((failure) => this.log.info('No se enviaron los avisos de la bandeja de salida', failure));
    return this.rondaEnEspera;
  }

  /**
   * The user's own decision: sends this notice now, whatever its state. Answers false when the server cannot be
   * reached, and the notice was not sent.
   */
  enviaAhora(id: string): Promise<boolean> {
    return this.enTurno(async (usuario) => {
      const aviso = (await this.relee(usuario)).find((a) => a.id === id);
      if (!aviso) return true;
      if (!(await this.alcanzable())) return false;
      await this.enviaUno(aviso);
      return true;
    });
  }

  /**
   * Whether the app can tell that a notice sent now would not reach the server: the browser reports no network, or
   * the last request got no answer and a small request gets none either.
   */
  async sinConexion(): Promise<boolean> {
    if (!this.navigator.onLine) return true;
    return !this.conexion.enLinea() && !(await this.alcanzable());
  }

  /** Keeps a notice for the signed-in user; fails when it cannot be kept. */
  async guarda(aviso: NuevoAviso, id: string, comunidades: string): Promise<void> {
    const usuario = this.auth.id_usuario();
    if (!this.auth.isLoged() || usuario === undefined) throw new Error('No hay sesión para guardar el aviso');
    const guardado: AvisoEnBandeja = {
      id,
      usuario,
      guardado: new Date().toISOString(),
      aviso,
      comunidades,
      estado: 'pendiente',
    };
    await this.store.put(guardado);
    if (this.usuario === usuario) this.lista.update((lista) => [...lista.filter((a) => a.id !== id), guardado]);
  }

  /** Removes a notice from the outbox; it is never sent. */
  elimina(id: string): Promise<void> {
    return this.enTurno(async (usuario) => {
      await this.store.remove(usuario, id);
      this.lista.update((lista) => lista.filter((a) => a.id !== id));
    });
  }

  /** Removes every notice of the signed-in user (at sign-out, when the user asks for it). */
  eliminaTodos(): Promise<void> {
    return this.enTurno(async (usuario) => {
      for (const aviso of await this.relee(usuario)) await this.store.remove(usuario, aviso.id);
      this.lista.set([]);
    });
  }

  /** Puts a notice back into the new-notice form as its draft, for the user to change, and out of the outbox. */
  aBorrador(id: string): Promise<boolean> {
    return this.enTurno(async (usuario) => {
      const aviso = this.lista().find((a) => a.id === id);
      if (!aviso) return false;
      const { imagen, ...campos } = aviso.aviso;
      const guardado = await this.borrador.guarda({
        ...campos,
        ...(imagen ? { imagen: imagen.replace(/^data:image\/jpeg;base64,/, '') } : {}),
      });
      if (!guardado) return false;
      await this.store.remove(usuario, id);
      this.lista.update((lista) => lista.filter((a) => a.id !== id));
      return true;
    });
  }

  private cambiaUsuario(usuario: number | undefined): void {
    if (usuario === this.usuario) return;
    this.usuario = usuario;
    this.lista.set([]);
    if (usuario !== undefined) void this.envia();
  }

  /**
   * Runs `operacion` for the signed-in user after every operation asked for before it, holding, where the browser
   * has them, the user's outbox lock, so that another page of the app never sends the same notice meanwhile.
   */
  private enTurno<T>(operacion: (usuario: number) => Promise<T>): Promise<T> {
    return this.turnos.run(() => this.conCerrojo(operacion));
  }

  private async conCerrojo<T>(operacion: (usuario: number) => Promise<T>): Promise<T> {
    const usuario = this.usuario;
    if (usuario === undefined) throw new Error('No hay sesión');
    const locks = this.navigator.locks;
    if (!locks) return operacion(usuario);
    return locks.request(`portavel-bandeja-${usuario}`, () => operacion(usuario)) as Promise<T>;
  }

  private async ronda(usuario: number): Promise<void> {
    let avisos: AvisoEnBandeja[];
    try {
      avisos = await this.relee(usuario);
    } catch (failure) {
      this.log.warn('No se pudo leer la bandeja de salida', failure);
      return;
    }
    const pendientes = avisos.filter((aviso) => aviso.estado === 'pendiente');
    if (pendientes.length === 0 || !(await this.alcanzable())) return;
    for (const aviso of pendientes) {
      if (!this.sigue(usuario) || !(await this.enviaUno(aviso))) return;
    }
  }

  /**
   * The user's notices as stored, oldest first, with what cannot be read dropped. Read while holding the lock, a
   * notice still `enviando` belongs to a page or a start of the app that ended mid-send: it becomes `comprobar`.
   */
  private async relee(usuario: number): Promise<AvisoEnBandeja[]> {
    const leidos: AvisoEnBandeja[] = [];
    for (const registro of await this.store.list(usuario)) {
      if (!esAvisoEnBandeja(registro, usuario)) {
        this.log.warn('Se descarta un aviso guardado ilegible');
        continue;
      }
      leidos.push(registro.estado === 'enviando' ? await this.marca(registro, 'comprobar') : registro);
    }
    leidos.sort((a, b) => a.guardado.localeCompare(b.guardado) || a.id.localeCompare(b.id));
    if (this.usuario === usuario) this.lista.set(leidos);
    return leidos;
  }

  /** Sends one notice; answers whether the next one may follow. */
  private async enviaUno(aviso: AvisoEnBandeja): Promise<boolean> {
    try {
      await this.marca(aviso, 'enviando');
    } catch (failure) {
      // Without the mark a reload during the send would send it again.
      this.log.warn('No se pudo marcar el aviso como en envío', failure);
      return false;
    }
    try {
      await this.avisos.nuevoAviso(aviso.aviso, aviso.id);
    } catch (failure) {
      const fallo = falloDeEnvio(failure);
      this.log.warn('No se pudo enviar un aviso de la bandeja de salida', failure);
      await this.marcaSiPuede(aviso, fallo.tipo === 'sinSesion' ? 'pendiente' : fallo.tipo, fallo);
      return fallo.tipo === 'rechazado';
    }
    try {
      await this.store.remove(aviso.usuario, aviso.id);
    } catch (failure) {
      // It stays marked as on its way, so it is never sent again by itself.
      this.log.warn('No se pudo quitar de la bandeja un aviso enviado', failure);
    }
    this.lista.update((lista) => lista.filter((a) => a.id !== aviso.id));
    return true;
  }

  private async marca(aviso: AvisoEnBandeja, estado: EstadoEnBandeja, motivo?: string): Promise<AvisoEnBandeja> {
    const { motivo: _anterior, ...resto } = aviso;
    const marcado: AvisoEnBandeja = motivo === undefined ? { ...resto, estado } : { ...resto, estado, motivo };
    await this.store.put(marcado);
    if (this.usuario === aviso.usuario)
      this.lista.update((lista) => lista.map((a) => (a.id === aviso.id ? marcado : a)));
    return marcado;
  }

  private async marcaSiPuede(
    aviso: AvisoEnBandeja,
    estado: EstadoEnBandeja,
    fallo: ReturnType<typeof falloDeEnvio>,
  ): Promise<void> {
    try {
      await this.marca(aviso, estado, fallo.tipo === 'rechazado' ? fallo.motivo : undefined);
    } catch (failure) {
      // It stays marked as on its way, which reads as "comprobar" at the next start.
      this.log.warn('No se pudo anotar el resultado del envío de un aviso', failure);
    }
  }

  private sigue(usuario: number): boolean {
    return this.auth.isLoged() && this.auth.id_usuario() === usuario && this.navigator.onLine;
  }

  /**
   * Whether the server can be reached: never while the browser reports no network, else only if a small request
   * gets an answer now. A kept notice is never the request that finds out, since a notice that got no answer may
   * have arrived, and could then not be sent again by itself.
   */
  private async alcanzable(): Promise<boolean> {
    if (!this.navigator.onLine) return false;
    try {
      await firstValueFrom(this.api.get('salud'));
      return true;
    } catch (failure) {
      return !sinRespuesta(failure);
    }
  }
}

const ESTADOS: readonly EstadoEnBandeja[] = ['pendiente', 'enviando', 'comprobar', 'rechazado'];

function esAvisoEnBandeja(registro: unknown, usuario: number): registro is AvisoEnBandeja {
  if (!registro || typeof registro !== 'object') return false;
  const r = registro as Partial<AvisoEnBandeja>;
  const aviso = r.aviso as Partial<NuevoAviso> | undefined;
  return (
    typeof r.id === 'string' &&
    r.usuario === usuario &&
    typeof r.guardado === 'string' &&
    typeof r.comunidades === 'string' &&
    ESTADOS.includes(r.estado as EstadoEnBandeja) &&
    !!aviso &&
    typeof aviso.titulo === 'string' &&
    typeof aviso.texto === 'string' &&
    typeof aviso.tipo === 'string' &&
    Array.isArray(aviso.comunidades)
  );
}
