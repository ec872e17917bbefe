import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline } from 'ionicons/icons';
import { AppcmnHeaderComponent } from '../../components/appcmn-header/appcmn-header.component';
import { BarraSinConexionComponent } from '../../components/barra-sin-conexion/barra-sin-conexion.component';
import { FalloCargaComponent } from '../../components/fallo-carga/fallo-carga.component';
import { RefrescoListaComponent } from '../../components/refresco-lista/refresco-lista.component';
import { DocumentosProvider } from '../../services/documentos.provider';

/** The owner's community documents, under their headings, each downloaded and opened as a PDF. */
@Component({
  selector: 'page-documentos',
  templateUrl: './documentos.page.html',
  styleUrl: './documentos.page.scss',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    AppcmnHeaderComponent,
    FalloCargaComponent,
    BarraSinConexionComponent,
    RefrescoListaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DocumentosPage implements OnInit {
  private readonly documentos = inject(DocumentosProvider);

  protected readonly comunicados = this.documentos.comunicados;
  protected readonly fallo = this.documentos.fallo_carga;
  protected readonly guardadosDel = this.documentos.guardados_del;
  protected readonly recarga = () => this.documentos.recargar();

  constructor() {
    addIcons({ cloudDownloadOutline });
  }

  /** The first opening in a session loads the list, under the overlay; later ones show what is there. */
  ngOnInit(): void {
    void this.documentos.cargar_si_falta();
  }

  /** "Reintentar": a failed load is forgotten for the session, so this asks again. */
  protected reintenta(): void {
    void this.documentos.cargar_si_falta();
  }

  protected descarga(id: number): void {
    void this.documentos.descarga(id);
  }
}
