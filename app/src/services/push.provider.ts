import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../config/build-settings';
import { DEVICE_PLATFORM } from '../platform/platform/platform.port';
import { PUSH_SERVICE, ReceivedPush } from '../platform/push/push.port';
import { DEVICE_STORE } from '../platform/store/store.port';
import { LogService } from './log.service';

type Identificador = string | number;
/** A pending notice: its `id` and its type, each as it arrived in the notification. */
export type ParAviso = [id: Identificador, tipo: Identificador];

export type TipoContado = '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type AvisosPendientes = Record<TipoContado, number> & { ids: ParAviso[] };

export const AVISOS_PENDIENTES_KEY = 'avisos_pendientes';
const TIPOS_CONTADOS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** The record written at each sign-in; its members keep this order when stored. */
export function registroCero(): AvisosPendientes {
  return { '1': 0, '2': 0, '3': 0, '4': 0, '5': 0, '6': 0, '7': 0, '8': 0, '9': 0, ids: [] };
}

/** The members of a notice that the pending record needs. */
export interface AvisoIdentificado {
  id: Identificador;
  tipo: Identificador;
}

/**
 * Push registration and tags, and the record of the notices announced by push and not yet read: one
 * counter per notice type and the list of those notices, kept in the device store. In a plain browser
 * there is no push and the counters stay at zero in memory.
 */
@Injectable({ providedIn: 'root' })
export class PushProvider {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly store = inject(DEVICE_STORE);
  private readonly push = inject(PUSH_SERVICE);
  private readonly log = inject(LogService);
  private readonly config = inject(APP_CONFIG);

  readonly ajustesIos = { kOSSettingsKeyAutoPrompt: true, kOSSettingsKeyInAppLaunchURL: false };
  readonly pushAppName = this.config.pushAppName;
  readonly oneSignalID = this.config.oneSignalID;
  readonly googleProjectID = this.config.googleProjectID;

  /** The pending-notice record; absent until it has been loaded or written on this device. */
  readonly avisosPendientes = signal<AvisosPendientes | undefined>(undefined);
  /** Counts the changes made in memory, so that an older read-back never replaces a newer record. */
  private cambios = 0;

  constructor() {
    if (!this.platform.isDeviceApp()) return;
    this.platform
      .ready()
      .then(() => this.iniciaPush())
      .catch((failure) => this.log.warn('No se pudo iniciar el servicio de notificaciones', failure))
      .then(() => this.getAvisosPendientes())
      .catch((failure) => this.log.warn('No se pudieron cargar los avisos pendientes', failure));
  }

  /** Starts the push service again (at each sign-in) and completes without waiting for it. */
  async altaPush(): Promise<void> {
    await this.platform.ready();
    if (!this.platform.isDeviceApp()) return failWithNoValue();
    this.iniciaPush().catch((failure) => this.log.warn('No se pudo reiniciar el servicio de notificaciones', failure));
  }

  async iniciaPush(): Promise<void> {
    this.push.beginSetup(this.oneSignalID, this.googleProjectID);
    this.push.setForegroundDisplay('none');
    this.push.setIosSettings({
      autoPrompt: this.ajustesIos.kOSSettingsKeyAutoPrompt,
      inAppLaunchUrl: this.ajustesIos.kOSSettingsKeyInAppLaunchURL,
    });
    this.push.onNotificationReceived((notification) => this.procesaNuevaPush(notification));
    await this.push.endSetup();
  }

  /** Tags the device with the user, on the authority of the user's session token. */
  mandaEtiquetas(id: Identificador, rol: string, token: string): void {
    const etiquetas = { id_usuario: String(id), rol_usuario: String(rol), app: this.pushAppName };
    this.push
      .sendTags(etiquetas, token)
      .catch((failure) => this.log.warn('No se pudieron enviar las etiquetas', failure));
  }

  /**
   * Takes the signed-in user's tags off this device's push registration, so that nothing meant for that user reaches
   * it once signed out; the `app` tag stays. `token` is the session's, sent while there is one. Only logged when it
   * fails.
   */
  quitaEtiquetas(token: string | undefined): void {
    if (!this.platform.isDeviceApp()) return;
    this.push
      .removeTags(['id_usuario', 'rol_usuario'], token)
      .catch((failure) => this.log.warn('No se pudieron quitar las etiquetas del dispositivo', failure));
  }

  quitaNotificaciones(): void {
    this.push
      .clearNotifications()
      .catch((failure) => this.log.warn('No se pudo vaciar el área de notificaciones', failure));
  }

  async iniBadges(): Promise<void> {
    const cero = registroCero();
    this.cambia(cero);
    await this.setAvisosPendientes(cero);
    await this.getAvisosPendientes();
  }

  async iniBadgesWeb(): Promise<void> {
    this.avisosPendientes.set(registroCero());
  }

  /** Loads the record from the store; in a browser sets it to zero and fails. */
  async getAvisosPendientes(): Promise<void> {
    if (!this.platform.isDeviceApp()) {
      await this.iniBadgesWeb();
      return failWithNoValue();
    }
    await this.store.ready();
    const cambiosAlLeer = this.cambios;
    const guardado = await this.store.get(AVISOS_PENDIENTES_KEY);
    if (this.cambios !== cambiosAlLeer) return; // the record in memory changed after this read was issued
    if (guardado === null) {
      this.avisosPendientes.set(undefined);
      return;
    }
    const registro = leeRegistro(guardado);
    if (registro) this.avisosPendientes.set(registro);
    else this.log.warn('El registro de avisos pendientes guardado no se puede leer');
  }

  /** Starts writing the record and completes at once; in a browser fails. */
  async setAvisosPendientes(registro: AvisosPendientes): Promise<void> {
    if (!this.platform.isDeviceApp()) return failWithNoValue();
    this.store
      .set(AVISOS_PENDIENTES_KEY, JSON.stringify(registro))
      .catch((failure) => this.log.error('No se pudo guardar el registro de avisos pendientes', failure));
  }

  procesaNuevaPush(notification: ReceivedPush | null | undefined): void {
    const datos = notification?.additionalData;
    const id = datos?.['id'];
    const tipo = datos?.['tipo'];
    if (!esIdentificador(id) || !esIdentificador(tipo)) {
      this.log.warn('Notificación recibida sin id o tipo de aviso');
      return;
    }
    this.actualizaBadgesInteriores(id, tipo).catch((failure) =>
      this.log.warn('No se pudieron actualizar los avisos pendientes', failure),
    );
  }

  /** Counts a notice announced by push once, or moves it to its new type. */
  async actualizaBadgesInteriores(id: Identificador, tipo: Identificador): Promise<void> {
    const actual = this.avisosPendientes();
    if (!actual) return;
    const posicion = actual.ids.findIndex(([idPar]) => mismoValor(idPar, id));
    if (posicion >= 0 && mismoValor(actual.ids[posicion][1], tipo)) return;

    let nuevo: AvisosPendientes;
    if (posicion >= 0) {
      const tipoAnterior = actual.ids[posicion][1];
      nuevo = sumaContador(sumaContador(actual, tipoAnterior, -1), tipo, 1);
      nuevo.ids = actual.ids.map((par, i): ParAviso => (i === posicion ? [par[0], tipo] : par));
    } else {
      nuevo = sumaContador(actual, tipo, 1);
      nuevo.ids = [...actual.ids, [id, tipo]];
    }
    await this.guardaYRecarga(nuevo);
  }

  /** The pending notices as the record holds them now. */
  pendientes(): readonly ParAviso[] {
    return this.avisosPendientes()?.ids ?? [];
  }

  /**
   * Drops the pending notices of `tipo` (0: of every type) that were already pending when its list began to load
   * (`pendientesAntes`) and that the list, loaded to its last page, does not hold: a notice deactivated since, or
   * one this user cannot see, has no card to unfold, and its badge would never go. A notice announced while the
   * list was loading may not be in it yet, so it stays.
   */
  descartaNoListados(
    tipo: Identificador,
    listados: readonly AvisoIdentificado[],
    pendientesAntes: readonly ParAviso[],
  ): void {
    const actual = this.avisosPendientes();
    if (!actual) return;
    const delTipo = (par: ParAviso) => Number(tipo) === 0 || mismoValor(par[1], tipo);
    const descartados = actual.ids.filter(
      ([id, tipoPar]) =>
        delTipo([id, tipoPar]) &&
        pendientesAntes.some(([antes]) => mismoValor(antes, id)) &&
        !listados.some((aviso) => mismoValor(aviso.id, id)),
    );
    if (descartados.length === 0) return;
    let nuevo: AvisosPendientes = { ...actual };
    for (const [, tipoPar] of descartados) nuevo = sumaContador(nuevo, tipoPar, -1);
    nuevo.ids = actual.ids.filter((par) => !descartados.includes(par));
    this.guardaYRecarga(nuevo).catch((failure) =>
      this.log.warn('No se pudieron descartar los avisos pendientes', failure),
    );
  }

  esPendiente(aviso: AvisoIdentificado): boolean {
    return this.avisosPendientes()?.ids.some(([id]) => mismoValor(id, aviso.id)) ?? false;
  }

  /**
   * Removes a notice from the record. The counter lowered is that of the type stored with the notice's pair,
   * which is the type it was counted under, even if the notice has changed type since.
   */
  quitaAvisoPendiente(aviso: AvisoIdentificado): void {
    const actual = this.avisosPendientes();
    if (!actual) return;
    const posicion = actual.ids.findIndex(([id]) => mismoValor(id, aviso.id));
    if (posicion < 0) return;
    const nuevo = sumaContador(actual, actual.ids[posicion][1], -1);
    nuevo.ids = actual.ids.filter((_, i) => i !== posicion);
    this.guardaYRecarga(nuevo).catch((failure) => this.log.warn('No se pudo quitar el aviso pendiente', failure));
  }

  private async guardaYRecarga(registro: AvisosPendientes): Promise<void> {
    this.cambia(registro);
    await this.setAvisosPendientes(registro);
    await this.getAvisosPendientes();
  }

  private cambia(registro: AvisosPendientes): void {
    this.cambios++;
    this.avisosPendientes.set(registro);
  }
}

function failWithNoValue(): Promise<never> {
  return Promise.reject(undefined);
}

function esIdentificador(value: unknown): value is Identificador {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');
}

/** Identifiers and types are compared by value: 17 and "17" name the same notice. */
function mismoValor(a: Identificador, b: Identificador): boolean {
  return String(a).trim() === String(b).trim();
}

/** A copy of the record with the counter of `tipo` moved by `cambio`; types outside 1 to 9 have no counter. */
function sumaContador(registro: AvisosPendientes, tipo: Identificador, cambio: number): AvisosPendientes {
  const copia: AvisosPendientes = { ...registro, ids: registro.ids };
  const clave = String(Number(String(tipo).trim()));
  if (TIPOS_CONTADOS.includes(clave)) copia[clave as TipoContado] = (registro[clave as TipoContado] ?? 0) + cambio;
  return copia;
}

function leeRegistro(guardado: string | number): AvisosPendientes | undefined {
  try {
    const registro = JSON.parse(String(guardado)) as AvisosPendientes;
    return registro && typeof registro === 'object' && Array.isArray(registro.ids) ? registro : undefined;
  } catch {
    return undefined;
  }
}
