/*
 * Gives the policy's template the publisher details in `TITULAR` and one action, which pushes the
 * welcome screen through the navigation service. The details are a constant compiled into the app,
 * so a change to them needs a new build.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../app/navigation.service';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { TITULAR } from './titular';

/** The privacy policy, part of the app: nothing is loaded and nothing is sent. */
@Component({
  selector: 'page-terminos',
  templateUrl: './terminos.page.html',
  styleUrl: './terminos.page.scss',
  imports: [IonHeader, IonContent, IonCard, IonCardContent, IonButton, IonIcon, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TerminosPage {
  private readonly navigation = inject(NavigationService);
  protected readonly titular = TITULAR;

  constructor() {
    // Ionicons finds an icon by name only after it has been registered, so this is done in the
    // constructor, before the template is first drawn.
    addIcons({ arrowBack });
  }

  /** Always to a new welcome screen, whoever opened the terms. */
  protected volver(): void {
    void this.navigation.push('WelcomePage');
  }
}
