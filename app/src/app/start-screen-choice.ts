// The start screen's own script, inlined in index.html at build time (scripts/start-screen.mjs) and run before any of
// the app's code arrives. It makes the choices the app will make from the same code, without the framework.
import { detectRunMode } from '../platform/run-mode-choice';
import { readBrowserSession } from '../services/browser-session';
import { PageName, pageForHash } from './page-segments';
import { APP_STYLES_EVENT, showStartFailure } from './start-screen';

export interface StartInputs {
  hash: string;
  search: string;
  isNativePlatform: boolean;
  allowSimulatedDevice: boolean;
  /** Read only when the start needs them: a browser that blocks storage throws on reading it. */
  localStorage: () => Pick<Storage, 'getItem'>;
  tabStorage: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
}

/** The app's built files that its first screens need, as the build names them. */
export interface AppFiles {
  main: string;
  styles: string;
  /** What the app's code imports before it runs. */
  shared: string[];
  /** The chunks of the screens. */
  chunks: string[];
  /** Each screen's own chunk and those it imports besides, by their place in `chunks`. */
  screens: Partial<Record<PageName, number[]>>;
}

/**
 * The first screen as the app will choose it (app-start.ts): the screen that the address names; else, in a plain
 * browser, the home screen when a whole session is kept and the welcome screen when none is. Undefined where this
 * page cannot know it: on a phone and in the simulated device the session lies in the device's store.
 */
export function firstScreen(start: StartInputs): PageName | undefined {
  const named = pageForHash(start.hash);
  if (named) return named;
  try {
    const mode = detectRunMode({
      isNativePlatform: start.isNativePlatform,
      allowSimulatedDevice: start.allowSimulatedDevice,
      search: start.search,
      tabStorage: start.tabStorage(),
    });
    if (mode !== 'browser') return undefined;
    return readBrowserSession(start.localStorage()) ? 'DashboardPage' : 'WelcomePage';
  } catch {
    // Storage that the browser blocks: the app will find no session either, but the page cannot be sure.
    return undefined;
  }
}

/**
 * Shapes the start screen like the first screen, with its pictures in the same place: the welcome screen as
 * index.html holds it, the home screen from its template, or the logo alone for every other screen, so that it
 * never shows a screen that the app will not.
 */
export function drawStartScreen(doc: Document, first: PageName | undefined): void {
  const screen = doc.getElementById('arranque');
  if (!screen) return;
  if (first === 'DashboardPage') {
    const home = doc.getElementById('arranque-inicio') as HTMLTemplateElement;
    screen.classList.add('inicio');
    screen.replaceChildren(home.content.cloneNode(true));
  } else if (first !== 'WelcomePage') {
    screen.querySelector('p')?.remove();
  }
  // Shown only now: a paint before this script ran would otherwise show a greeting that then goes, moving the logo.
  screen.classList.add('dibujada');
}

/**
 * Asks for the app's code, its styles and the first screen's code all at once, as the page is read, so that they
 * arrive together instead of one import after the other: on a slow link the code takes most of a second to arrive,
 * and every start screen is drawn from the page alone (its pictures are inlined), so nothing else competes. The app's
 * code runs, and its stylesheet applies, only after the start screen's first paint: code already in the browser's
 * cache would otherwise start the app before it and hold it back, and so would a stylesheet added before it. The app
 * waits for the styles (`appStyles`) before it shows its screen.
 */
export function fetchAppCode(doc: Document, files: AppFiles, first: PageName | undefined): void {
  doc.documentElement.dataset['appStyles'] = 'loading';
  const screen = ((first && files.screens[first]) || []).map((index) => files.chunks[index]);
  for (const file of [files.main, ...files.shared, ...screen]) addLink(doc, 'modulepreload', file);
  addLink(doc, 'preload', files.styles, 'style');
  afterFirstPaint(() => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.src = files.main;
    script.onerror = () => showStartFailure(doc);
    doc.body.appendChild(script);
    const styles = addLink(doc, 'stylesheet', files.styles);
    styles.onload = styles.onerror = () => {
      doc.documentElement.dataset['appStyles'] = 'in';
      doc.dispatchEvent(new Event(APP_STYLES_EVENT));
    };
  });
}

function addLink(doc: Document, rel: string, href: string, as?: string): HTMLLinkElement {
  const link = doc.createElement('link');
  link.rel = rel;
  // Set before the link is in the page, where it starts the fetch for that kind of file.
  if (as) link.setAttribute('as', as);
  link.href = href;
  doc.head.appendChild(link);
  return link;
}

/** Runs `work` once the page has painted, or a moment later where no paint is reported (a tab in the background). */
function afterFirstPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  try {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      once();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    once();
  }
  setTimeout(once, 500);
}
