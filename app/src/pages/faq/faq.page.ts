import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';

/** Frequently asked questions: for now the common header above an empty page. */
@Component({
  selector: 'page-faq',
  template: `
    <ion-header><appcmn-header /></ion-header>
    <ion-content><h1 class="solo-lectores">Preguntas frecuentes</h1></ion-content>
  `,
  imports: [IonHeader, IonContent, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FaqPage {}
