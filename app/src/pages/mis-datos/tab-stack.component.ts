/*
 * Hosts one navigation stack and opens the root screen on it. Because the navigation service is
 * provided by the component itself, each instance gets its own, and screens that inject it from
 * here move this stack.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { NavigationService } from '../../app/navigation.service';
import { PageNav } from '../../app/page-nav';
import { PageName } from '../../app/page-registry';
import { TabNavigation } from '../../app/tab-navigation';

/** One tab's own stack of screens, with `root` at its bottom; the screens in it navigate on this stack. */
@Component({
  selector: 'tab-stack',
  template: '<ion-nav></ion-nav>',
  styles: ':host { display: contents; }',
  imports: [PageNav],
  providers: [{ provide: NavigationService, useClass: TabNavigation }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabStackComponent implements AfterViewInit {
  readonly root = input.required<PageName>();
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Reads the host element instead of the PageNav instance, since attach is given the element.
   */
  private readonly nav = viewChild.required(PageNav, { read: ElementRef<HTMLIonNavElement> });

  ngAfterViewInit(): void {
    // The nav element exists only once the view is built, and it is attached before the root is
    // set on it. The root is read once here, so a later change of the input does not move the
    // stack.
    this.navigation.attach(this.nav().nativeElement, this.destroyRef);
    void this.navigation.setRoot(this.root());
  }
}
