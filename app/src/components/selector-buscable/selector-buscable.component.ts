import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BuscadorEtiquetadoDirective } from '../buscador/buscador-etiquetado.directive';

/** A record the picker offers: shown by its name, told apart by its id. */
export interface OpcionSelector {
  id: number;
  nombre: string;
}

/** Lower case without accents, so that "estacion" finds "Estación". */
function comparable(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{Mn}/gu, '')
    .toLowerCase();
}

/**
 * A single-choice picker with a search field: a row with the label and the choice, which opens a modal list of
 * the options, narrowed as the user types. Picking an option closes the list.
 */
@Component({
  selector: 'selector-buscable',
  templateUrl: './selector-buscable.component.html',
  styleUrl: './selector-buscable.component.scss',
  imports: [
    IonItem,
    IonLabel,
    IonNote,
    IonModal,
    IonHeader,
    IonToolbar,
    IonButton,
    IonSearchbar,
    IonContent,
    IonRadioGroup,
    IonRadio,
    BuscadorEtiquetadoDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SelectorBuscableComponent<T extends OpcionSelector> {
  readonly etiqueta = input.required<string>();
  readonly opciones = input.required<readonly T[]>();
  /** Shown in the row until something is picked. */
  readonly indicacion = input('Elegir');
  readonly elegida = model<T | undefined>(undefined);

  protected readonly abierto = signal(false);
  protected readonly texto = signal('');
  protected readonly filtradas = computed(() => {
    const buscado = comparable(this.texto().trim());
    return this.opciones().filter((opcion) => comparable(opcion.nombre).includes(buscado));
  });

  protected abre(): void {
    this.texto.set('');
    this.abierto.set(true);
  }

  protected cierra(): void {
    this.abierto.set(false);
  }

  /** The option already chosen reports no change when tapped again; the tap still means "this one", so the list closes. */
  protected eligeOtraVez(id: unknown): void {
    if (id === this.elegida()?.id) this.cierra();
  }

  protected elige(id: unknown): void {
    const opcion = this.opciones().find((o) => o.id === id);
    if (opcion && opcion.id !== this.elegida()?.id) this.elegida.set(opcion);
    this.cierra();
  }
}
