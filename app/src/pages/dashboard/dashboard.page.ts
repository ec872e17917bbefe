import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';

/** The home screen of a signed-in user. */
@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [IonHeader, IonContent, AppcmnHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {}
