import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { SideMenu } from './side-menu';

/**
 * The side menu's layer, drawn with plain elements in the framework's Material look: a shade over the app and a panel
 * from the left that holds what the app puts in it. `SideMenu` (side-menu.ts) opens and closes it.
 */
@Component({
  selector: 'app-menu-lateral',
  template: `
    <div class="menu-fondo" #backdrop></div>
    <div class="menu-panel" #panel><ng-content /></div>
  `,
  styleUrl: './side-menu-layer.scss',
  // A tap beside the panel, on the shade, closes the menu; the keyboard closes it with Escape.
  host: { role: 'navigation', '(keydown.escape)': 'menu.close()', '(click)': 'tapped($event)' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuLayer {
  protected readonly menu = inject(SideMenu);
  private readonly backdrop = viewChild.required<ElementRef<HTMLElement>>('backdrop');
  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');

  constructor() {
    const layer = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const detach = this.menu.attach({
        layer,
        backdrop: this.backdrop().nativeElement,
        panel: this.panel().nativeElement,
      });
      destroyRef.onDestroy(detach);
    });
  }

  protected tapped(event: MouseEvent): void {
    if (!this.panel().nativeElement.contains(event.target as Node)) void this.menu.close();
  }
}
