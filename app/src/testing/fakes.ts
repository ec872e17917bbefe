import { DeviceGeolocation, FalloPosicion, OpcionesPosicion, Posicion } from '../platform/geolocation/geolocation.port';
import { Camera, InfoWindow, MapOptions, MapService, MapView, OfferMarker, UserMarker } from '../platform/map/map.port';
import { DeviceOs, DevicePlatform } from '../platform/platform/platform.port';
import { IosPushSettings, PushService, ReceivedPush } from '../platform/push/push.port';
import { DeviceStore, StoredValue } from '../platform/store/store.port';
import { KeptStore } from '../platform/kept/kept.port';
import { OrderedQueue } from '../platform/ordered-queue';

export class FakePlatform implements DevicePlatform {
  readyCalls = 0;
  constructor(public deviceApp: boolean) {}
  async ready(): Promise<void> {
    this.readyCalls++;
  }
  isDeviceApp(): boolean {
    return this.deviceApp;
  }
  os(): DeviceOs {
    return this.deviceApp ? 'android' : 'web';
  }
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}

/**
 * An in-memory device store that keeps the order of issue, records every operation and can be held, so
 * that a test decides when the pending operations finish.
 */
export class FakeStore implements DeviceStore {
  readonly values = new Map<string, StoredValue>();
  /** Operations as they finish. */
  readonly operations: string[] = [];
  /** Operations as they are asked for, also while the store is held. */
  readonly asked: string[] = [];
  failWritesOf?: string;
  private readonly queue = new OrderedQueue();
  private gate: Promise<void> = Promise.resolve();
  private open?: () => void;

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open?.();
  }

  /** The store is open from the start; holding it keeps only reads and writes waiting. */
  async ready(): Promise<void> {}
  get(key: string): Promise<StoredValue | null> {
    this.asked.push(`get ${key}`);
    return this.queue.run(async () => {
      await this.gate;
      this.operations.push(`get ${key}`);
      return this.values.get(key) ?? null;
    });
  }
  set(key: string, value: StoredValue): Promise<void> {
    this.asked.push(`set ${key}`);
    return this.queue.run(async () => {
      await this.gate;
      this.operations.push(`set ${key}`);
      if (key === this.failWritesOf) throw new Error('escritura fallida');
      this.values.set(key, value);
    });
  }
  remove(key: string): Promise<void> {
    return this.queue.run(async () => {
      await this.gate;
      this.values.delete(key);
    });
  }
  clear(): Promise<void> {
    return this.queue.run(async () => {
      await this.gate;
      this.operations.push('clear');
      this.values.clear();
    });
  }
}

/** Records the push service's calls in order. */
export class FakePush implements PushService {
  readonly calls: string[] = [];
  tags?: Record<string, string>;
  tagsToken?: string;
  handler?: (notification: ReceivedPush) => void;
  beginSetup(appId: string, googleProjectId: string): void {
    this.calls.push(`begin ${appId} ${googleProjectId}`);
  }
  setForegroundDisplay(display: 'none' | 'notification'): void {
    this.calls.push(`foreground ${display}`);
  }
  setIosSettings(settings: IosPushSettings): void {
    this.calls.push(`ios autoPrompt=${settings.autoPrompt} inAppLaunchUrl=${settings.inAppLaunchUrl}`);
  }
  onNotificationReceived(handler: (notification: ReceivedPush) => void): void {
    this.handler = handler;
    this.calls.push('received-handler');
  }
  async endSetup(): Promise<void> {
    this.calls.push('end');
  }
  async sendTags(tags: Record<string, string>, token?: string): Promise<void> {
    this.tags = tags;
    this.tagsToken = token;
    this.calls.push('tags');
  }
  async removeTags(keys: readonly string[], bearerToken?: string): Promise<void> {
    this.calls.push(`remove-tags ${keys.join(',')} ${bearerToken ?? 'sin token'}`);
  }
  async clearNotifications(): Promise<void> {
    this.calls.push('clear-notifications');
  }
}

/** A Storage over a Map, standing in for the browser's local storage. */
export function memoryStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

/**
 * Waits until every promise callback queued so far has run, with those they queue in turn: one turn of the event
 * loop. Only for asserting that nothing happened after an event that leaves no trace of its own (an answer dropped);
 * anything observable is waited for with `until`.
 */
export function drained(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Taken before any test fakes the clock, so that `until` also waits (and gives up) in a test that drives time itself.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = Date.now.bind(Date);

/**
 * Waits until `condition` holds, letting promise callbacks and timers run; fails after four seconds, naming `what`. A
 * test waits for what it can observe, so that an assertion that nothing happened follows the event it is about.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  // Well inside the test's own time limit, and long enough for a loaded machine: the wait ends as soon as it holds.
  const deadline = realNow() + 4000;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`Sin ocurrir en cuatro segundos: ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/** A position service whose every request waits until the test answers it. */
export class FakeGeolocation implements DeviceGeolocation {
  readonly requests: {
    options: OpcionesPosicion;
    resolve: (p: Posicion) => void;
    reject: (f: FalloPosicion) => void;
  }[] = [];
  /** Answers every request at once with this position, or with this failure. */
  answer?: Posicion | FalloPosicion;

  currentPosition(options: OpcionesPosicion): Promise<Posicion> {
    return new Promise((resolve, reject) => {
      this.requests.push({ options, resolve, reject });
      if (this.answer && 'code' in this.answer) reject(this.answer);
      else if (this.answer) resolve(this.answer);
    });
  }
}

interface FakeMarker {
  kind: 'user' | 'offer' | 'alone';
  position: Posicion;
  label?: string;
  shift?: number;
  tap?: () => void;
}

/**
 * A map that keeps its markers in memory. Held, it answers marker requests only when released, as a native map
 * that confirms its markers later does.
 */
export class FakeMapView implements MapView {
  readonly markers = new Map<string, FakeMarker>();
  readonly calls: string[] = [];
  /** Every move of the view after the map was made. */
  readonly cameras: Camera[] = [];
  refusesUserMarker = false;
  infoWindow?: { markerId: string; content: HTMLElement; width: string };
  private held?: (() => void)[];
  private nextId = 0;

  hold(): void {
    this.held = [];
  }
  release(): void {
    const pending = this.held ?? [];
    this.held = undefined;
    for (const answer of pending) answer();
  }

  addUserMarker(marker: UserMarker): Promise<string> {
    if (this.refusesUserMarker) return Promise.reject(new Error('marcador rechazado'));
    return this.add({ kind: 'user', position: marker.position, label: marker.title });
  }
  addMarker(marker: OfferMarker): Promise<string> {
    return this.add({
      kind: marker.alone ? 'alone' : 'offer',
      position: marker.position,
      label: marker.label,
      shift: marker.shift,
    });
  }
  onMarkerTap(markerId: string, handler: () => void): void {
    const marker = this.markers.get(markerId);
    if (marker) marker.tap = handler;
  }
  async removeMarker(markerId: string): Promise<void> {
    this.markers.delete(markerId);
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.markers.clear();
    this.infoWindow = undefined;
  }
  createInfoWindow(): InfoWindow {
    return {
      open: (markerId, content, width) => (this.infoWindow = { markerId, content, width }),
      close: () => (this.infoWindow = undefined),
    };
  }
  async setCamera(camera: Camera): Promise<void> {
    this.cameras.push(camera);
  }
  async refresh(): Promise<void> {
    this.calls.push('refresh');
  }
  async destroy(): Promise<void> {
    this.calls.push('destroy');
  }

  /** The markers now on the map, as the kind and label of each. */
  shown(kind?: FakeMarker['kind']): string[] {
    return [...this.markers.values()].filter((m) => !kind || m.kind === kind).map((m) => m.label ?? '');
  }
  /** Taps the marker of the offer (or of the record alone) labelled so. */
  tap(label: string): void {
    [...this.markers.values()].find((m) => m.kind !== 'user' && m.label === label)?.tap?.();
  }

  private add(marker: FakeMarker): Promise<string> {
    return new Promise((resolve) => {
      const answer = () => {
        const id = `m${++this.nextId}`;
        this.markers.set(id, marker);
        resolve(id);
      };
      if (this.held) this.held.push(answer);
      else answer();
    });
  }
}

export class FakeMapService implements MapService {
  readonly view = new FakeMapView();
  options?: MapOptions;
  failure?: Error;
  async create(options: MapOptions): Promise<MapView> {
    this.options = options;
    if (this.failure) throw this.failure;
    return this.view;
  }
}

/** Stands in for `CargaProvider`: records each overlay and whether it is still up, and can fail to show one. */
export class FakeCarga {
  readonly overlays: { open: boolean }[] = [];
  failToShow = false;

  get abiertos(): number {
    return this.overlays.filter((o) => o.open).length;
  }

  async muestraLoad(): Promise<{ quita(): Promise<void> }> {
    if (this.failToShow) throw new Error('sin overlay');
    const overlay = { open: true };
    this.overlays.push(overlay);
    return {
      quita: async () => {
        overlay.open = false;
      },
    };
  }
}

/**
 * A kept-data store in memory that can refuse every write (as a full store does) and whose records a test can
 * overwrite with anything, as a damaged store would hold.
 */
export class FakeKeptStore implements KeptStore {
  readonly records = new Map<string, string>();
  refuses = false;
  writes = 0;

  async read(key: string): Promise<string | undefined> {
    return this.records.get(key);
  }
  async write(key: string, text: string): Promise<void> {
    this.writes++;
    if (this.refuses) throw new DOMException('El almacén está lleno', 'QuotaExceededError');
    this.records.set(key, text);
  }
  async remove(key: string): Promise<void> {
    this.records.delete(key);
  }
  async removeAll(): Promise<void> {
    this.records.clear();
  }
}
