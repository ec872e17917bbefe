import { NavigationService } from '../app/navigation.service';

interface Closable {
  dismiss(): Promise<boolean>;
}

/**
 * Overlays belong to the screen on show: those open when a change of page begins are closed once it is done, while
 * one that the entering screen shows during the change stays.
 */
export function closeWithPage(
  navigation: Pick<NavigationService, 'pageChanging' | 'pageChanged'>,
  open: () => Iterable<Closable>,
): void {
  const leaving = new Set<Closable>();
  navigation.pageChanging.subscribe(() => {
    for (const overlay of open()) leaving.add(overlay);
  });
  navigation.pageChanged.subscribe(() => {
    for (const overlay of leaving) void overlay.dismiss();
    leaving.clear();
  });
}
