import { Directive, ElementRef, inject } from '@angular/core';

/**
 * Marks a button `pulsado` while a finger or the mouse holds it down, as the kit's buttons show their press: a
 * phone's browser does not apply `:active` while a finger rests on it. The class is set on the element rather than
 * bound, since nothing else depends on it.
 */
@Directive({
  selector: 'button[botonPulsado]',
  host: {
    '(pointerdown)': 'pulsa($event)',
    '(pointerup)': 'marca(false)',
    '(pointercancel)': 'marca(false)',
    '(pointerleave)': 'marca(false)',
  },
})
export class BotonPulsadoDirective {
  private readonly boton = inject<ElementRef<HTMLButtonElement>>(ElementRef).nativeElement;

  protected pulsa(event: PointerEvent): void {
    // Held by the button, the release reaches it even when the button turns disabled under the finger.
    this.boton.setPointerCapture(event.pointerId);
    this.marca(true);
  }

  protected marca(pulsado: boolean): void {
    this.boton.classList.toggle('pulsado', pulsado);
  }
}
