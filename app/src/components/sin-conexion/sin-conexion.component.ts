import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConexionProvider } from '../../services/conexion.provider';

/**
 * A narrow strip at the top of every screen while the app has no connection, and nothing at all while it has one.
 * The status region stays in the page, empty when online, so that screen readers announce the strip as it appears.
 */
@Component({
  selector: 'app-sin-conexion',
  template: `<div class="sin-conexion" role="status">
    @if (!conexion.enLinea()) {
      <p>Sin conexión</p>
    }
  </div>`,
  styleUrl: './sin-conexion.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinConexionComponent {
  protected readonly conexion = inject(ConexionProvider);
}
