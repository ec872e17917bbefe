/*
 * Draws a fixed bar and a pull-down panel straight into the document and hands out sections of
 * that panel. One shared tray is built on first demand, and each call to `section` returns an
 * object whose functions write to that section's own list. A change to a list flows back through
 * `refresh` into the summary on the bar. Whether the panel is open is held in its `hidden`
 * property, which the bar's click and a section's `reveal` both change through `setOpen`.
 */
import { pressDeviceBack } from './device-back';

/**
 * The simulated device's status bar and pull-down area, drawn over the top of the page like a phone's, with the
 * phone's back key at its start. Device adapters of the simulated run mode add their sections to it (notifications,
 * calls). It lives outside Angular: it is part of the pretend phone, not of the app.
 */
export interface TraySection {
  add(text: string): void;
  clear(): void;
  /** Pulls the area down, as a heads-up notification does. */
  reveal(): void;
  readonly count: number;
}

/** As tall as a fingertip, as the bar is pressed to pull the area down. */
const BAR_HEIGHT = 48;
const STYLE = `
.sim-bar{position:fixed;top:0;left:0;right:0;height:${BAR_HEIGHT}px;z-index:99999;display:flex;
  background:#1f2a30;color:#fff;font:14px system-ui,sans-serif}
.sim-bar>button{flex:1;background:none;border:0;color:inherit;font:inherit;display:flex;align-items:center;
  justify-content:space-between;padding:0 12px;cursor:pointer}
.sim-bar>button:focus-visible{outline:2px solid #ffd54f;outline-offset:-2px}
.sim-bar>.sim-back{flex:0 0 ${BAR_HEIGHT}px;justify-content:center;padding:0;font-size:20px;border-right:1px solid #fff3}
.sim-shade{position:fixed;top:${BAR_HEIGHT}px;left:0;right:0;max-height:70vh;overflow:auto;z-index:99999;
  background:#263238;color:#fff;font:15px system-ui,sans-serif;padding:8px 12px;box-shadow:0 4px 12px #0008}
.sim-shade[hidden]{display:none}
.sim-shade h2{font-size:15px;margin:8px 0 4px;color:#ffd54f}
.sim-shade ul{list-style:none;margin:0;padding:0}
.sim-shade li{padding:8px 0;border-bottom:1px solid #fff3}
.sim-shade .sim-empty{color:#cfd8dc}
`;

let tray: SimulatedTray | undefined;

export function simulatedTray(): SimulatedTray {
  // Building a second tray would add another bar, another style element and a duplicate
  // `sim-shade` id, so callers share this one. The document must already have its body by the
  // first call.
  tray ??= new SimulatedTray(document);
  return tray;
}

export class SimulatedTray {
  private readonly toggle: HTMLButtonElement;
  private readonly summary: HTMLSpanElement;
  private readonly shade: HTMLDivElement;
  /**
   * In order of registration, which is also the order in the summary. Each entry holds a function,
   * not a number, so that `refresh` reads the count of that moment.
   */
  private readonly sections: { title: string; count: () => number }[] = [];

  constructor(private readonly doc: Document) {
    const style = doc.createElement('style');
    style.textContent = STYLE;
    doc.head.append(style);
    // Ionic lays out its headers below this inset, so the page's own top bar is not hidden under
    // the simulated one.
    doc.documentElement.style.setProperty('--ion-safe-area-top', `${BAR_HEIGHT}px`);

    const bar = doc.createElement('div');
    bar.className = 'sim-bar';
    bar.setAttribute('role', 'region');
    bar.setAttribute('aria-label', 'Dispositivo simulado');
    const backKey = doc.createElement('button');
    backKey.type = 'button';
    backKey.className = 'sim-back';
    backKey.setAttribute('aria-label', 'Atrás del dispositivo');
    backKey.textContent = '◁';
    backKey.addEventListener('click', () => pressDeviceBack(doc));
    this.toggle = doc.createElement('button');
    this.toggle.type = 'button';
    this.toggle.setAttribute('aria-expanded', 'false');
    this.toggle.setAttribute('aria-controls', 'sim-shade');
    const name = doc.createElement('span');
    name.textContent = 'Dispositivo simulado';
    this.summary = doc.createElement('span');
    this.toggle.append(name, this.summary);
    bar.append(backKey, this.toggle);

    this.shade = doc.createElement('div');
    this.shade.id = 'sim-shade';
    this.shade.className = 'sim-shade';
    this.shade.hidden = true;
    // The present `hidden` value is the next open state: a hidden panel gives `setOpen(true)`, a
    // shown one `setOpen(false)`.
    this.toggle.addEventListener('click', () => this.setOpen(this.shade.hidden));
    doc.body.append(bar, this.shade);
    this.refresh();
  }

  section(title: string, emptyText: string): TraySection {
    const box = this.doc.createElement('section');
    box.setAttribute('aria-label', title);
    const heading = this.doc.createElement('h2');
    heading.textContent = title;
    const list = this.doc.createElement('ul');
    const empty = this.doc.createElement('p');
    empty.className = 'sim-empty';
    empty.textContent = emptyText;
    box.append(heading, empty, list);
    this.shade.append(box);
    // The list in the page is itself the record of entries, so there is no separate counter to
    // keep in step.
    const entries = () => list.children.length;
    this.sections.push({ title, count: entries });
    const show = () => {
      empty.hidden = entries() > 0;
      this.refresh();
    };
    // Puts the new section in the summary with a count of 0 and shows its empty text before
    // anything is added.
    show();
    return {
      add: (text) => {
        const item = this.doc.createElement('li');
        // Set as text, so markup inside it is shown literally and not interpreted.
        item.textContent = text;
        // The newest entry goes on top.
        list.prepend(item);
        show();
      },
      clear: () => {
        list.replaceChildren();
        show();
      },
      reveal: () => this.setOpen(true),
      // A getter, as a plain property would stay at the 0 of the moment the section was made.
      get count() {
        return entries();
      },
    };
  }

  private setOpen(open: boolean): void {
    this.shade.hidden = !open;
    this.toggle.setAttribute('aria-expanded', String(open));
  }

  private refresh(): void {
    // With two entries under `Avisos` and none under `Llamadas` the bar reads `Avisos: 2 ·
    // Llamadas: 0`.
    this.summary.textContent = this.sections.map((s) => `${s.title}: ${s.count()}`).join(' · ');
  }
}
