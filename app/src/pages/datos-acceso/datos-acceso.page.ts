import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** A title bar over an empty content area; nothing in the app opens it. */
@Component({
  selector: 'page-datos-acceso',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title><h1>Datos Acceso</h1></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  styles: 'h1 { font-size: inherit; font-weight: inherit; margin: 0; }',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatosAccesoPage {}
