import { EnvironmentInjector, Injectable, inject } from '@angular/core';
import { NavigationService } from '../app/navigation.service';
import { whenIdle } from '../app/next-task';
import { closeWithPage } from './page-overlays';

export interface Respuesta {
  texto: string;
  /** What `pregunta` answers when this button is pressed; `cancel` is also the answer when the question is closed. */
  valor: string;
  destructiva?: boolean;
}

/** The framework's alert controller, its code fetched on first use so that it stays out of the first bundle. */
const alertController = () => import('@ionic/angular/alert-controller').then((m) => m.AlertController);

/** Fetches the questions' code while the browser is idle, for a question asked later with no connection. */
export function precargaPreguntas(win: Window): void {
  whenIdle(win, () => void alertController().catch(() => undefined));
}

/** A question the user answers with one of a few buttons, before something that cannot be undone. */
@Injectable({ providedIn: 'root' })
export class PreguntaProvider {
  private readonly injector = inject(EnvironmentInjector);
  private abierta?: HTMLIonAlertElement;

  constructor() {
    closeWithPage(inject(NavigationService), () => (this.abierta ? [this.abierta] : []));
  }

  /** Answers the `valor` of the button pressed, or "cancel" when the question was closed without one. */
  async pregunta(titulo: string, mensaje: string, respuestas: Respuesta[]): Promise<string> {
    let elegida = 'cancel';
    const alert = await this.injector.get(await alertController()).create({
      header: titulo,
      message: mensaje,
      buttons: respuestas.map((r) => ({
        text: r.texto,
        role: r.valor === 'cancel' ? 'cancel' : r.destructiva ? 'destructive' : undefined,
        handler: () => {
          elegida = r.valor;
        },
      })),
    });
    this.abierta = alert;
    await alert.present();
    await alert.onDidDismiss();
    if (this.abierta === alert) this.abierta = undefined;
    return elegida;
  }
}
