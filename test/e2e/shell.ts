// A scripted fake of the hybrid shell's bridge for browser tests. Install it BEFORE the page
// loads:   await installTestShell(page, { platform: 'iOS' });
// then drive it from the test:   await shell.fireDeviceReady(page)   (see `shell` below).
// In the page its controls and records are `window.__testShell`.
import type { Page } from '@playwright/test';

export interface TestShellOptions {
  /** Platform name reported by the bridge ("Android", "iOS", ...). */
  platform?: string;
  platformVersion?: string;
  shellVersion?: string;
  /** Connection type ("wifi", "cellular", "none", ...). */
  connection?: string;
  /** Biometric kind offered ("face", "finger"), or null for none. */
  biometricKind?: string | null;
  /** Outcome of the next biometric prompts. */
  biometricOutcome?: 'match' | 'refuse' | 'fail';
  /** Entries already in the secure credential store. */
  secureStore?: Record<string, string>;
  /** Fire device-ready by itself once the page has loaded (default: wait for fireDeviceReady). */
  autoReady?: boolean;
  /**
   * The JPEG (Base64) the camera takes. The shell's cache folder keeps each taken picture in the
   * page's local store, so it is still there after the app is opened again.
   */
  cameraJpegBase64?: string;
  /** Outcome of the next camera opens: the picture is taken, or the agent cancels, or it fails. */
  cameraOutcome?: 'take' | 'cancel' | 'fail';
  /** The shell carries a native map plug-in (default true). */
  nativeMap?: boolean;
}

/** What the native map plug-in was told and what it did, as the shell's map view holds it. */
export interface NativeMapRecords {
  /** Maps made with getMap. */
  made: number;
  options: Record<string, unknown> | null;
  mapType: string | null;
  traffic: boolean;
  clickable: boolean;
  visible: boolean;
  debuggable: boolean | null;
  cleared: number;
  camera: { target?: { lat: number; lng: number }; zoom?: number; tilt?: number; bearing?: number };
  /** The id of the element the map is drawn beneath, and its box when last laid out. */
  div: string | null;
  box: { left: number; top: number; width: number; height: number } | null;
  markers: Array<Record<string, unknown> & { visible: boolean }>;
  /** Taps the map took, and taps it let pass while it took none. */
  taps: number;
  ignoredTaps: number;
}

export interface TestShellRecords {
  ready: boolean;
  alerts: string[];
  opened: Array<{ url: string; target: string; options: { addressBar: boolean } }>;
  historyBacks: number;
  biometricPrompts: Array<{ description: string; clientId?: string; clientSecret?: string; disableBackup: boolean }>;
  availabilityChecks: Array<{ optional: boolean }>;
  http: Array<{ method: string; url: string; params: Record<string, string> }>;
  store: Record<string, string>;
  /** The options of each camera open. */
  camera: Array<Record<string, unknown>>;
  map: NativeMapRecords;
}

/** The init script itself (runs in the page, before any of its scripts). */
export function testShellInitScript(opts: TestShellOptions = {}): void {
  type Cb = () => void;
  const readyCbs: Cb[] = [];
  const backCbs: Cb[] = [];
  const onlineCbs: Cb[] = [];
  let connection = opts.connection ?? 'wifi';
  let bioKind: string | null = opts.biometricKind === undefined ? null : opts.biometricKind;
  let bioOutcome = opts.biometricOutcome ?? 'match';
  const CACHE_PREFIX = '__testShellCache:';
  let cameraOutcome = opts.cameraOutcome ?? 'take';
  let cacheFolderFails = false;
  // pictures too large for the local store stay in memory (for the life of the document)
  let nextPicture: Blob | null = null;
  const memoryCache = new Map<string, Blob>();
  const records = {
    ready: false,
    alerts: [] as string[],
    opened: [] as Array<{ url: string; target: string; options: { addressBar: boolean } }>,
    historyBacks: 0,
    biometricPrompts: [] as unknown[],
    availabilityChecks: [] as Array<{ optional: boolean }>,
    http: [] as Array<{ method: string; url: string; params: Record<string, string> }>,
    store: { ...(opts.secureStore ?? {}) } as Record<string, string>,
    camera: [] as Array<Record<string, unknown>>,
    map: {
      made: 0,
      options: null as Record<string, unknown> | null,
      mapType: null as string | null,
      traffic: false,
      clickable: true,
      visible: false,
      debuggable: null as boolean | null,
      cleared: 0,
      camera: {} as { target?: { lat: number; lng: number }; zoom?: number; tilt?: number; bearing?: number },
      div: null as string | null,
      box: null as { left: number; top: number; width: number; height: number } | null,
      markers: [] as Array<Record<string, unknown> & { visible: boolean }>,
      taps: 0,
      ignoredTaps: 0,
    },
  };
  // ---- the native map view beneath the web view: camera, markers, type, traffic and taps
  type LatLng = { lat: number; lng: number };
  const mapEvents = { MAP_READY: 'map_ready', CAMERA_CHANGE: 'camera_change', INFO_CLICK: 'info_click', MAP_CLICK: 'map_click' };
  const mapListeners = new Map<string, Array<(...a: unknown[]) => void>>();
  let mapDiv: HTMLElement | null = null;
  const fireMap = (event: string, ...args: unknown[]) => {
    for (const cb of (mapListeners.get(event) ?? []).slice()) {
      try {
        cb(...args);
      } catch (e) {
        console.error(e);
      }
    }
  };
  const worldPx = (p: LatLng, zoom: number) => {
    const scale = 256 * Math.pow(2, zoom);
    const s = Math.sin((p.lat * Math.PI) / 180);
    return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  };
  const mapBox = () => (mapDiv ? mapDiv.getBoundingClientRect() : null);
  const toPoint = (p: LatLng): [number, number] => {
    const cam = records.map.camera;
    const box = mapBox();
    const zoom = cam.zoom ?? 0;
    const c = worldPx(cam.target ?? { lat: 0, lng: 0 }, zoom);
    const w = worldPx(p, zoom);
    return [w.x - c.x + (box?.width ?? 0) / 2, w.y - c.y + (box?.height ?? 0) / 2];
  };
  const fromPoint = (x: number, y: number): LatLng => {
    const cam = records.map.camera;
    const box = mapBox();
    const zoom = cam.zoom ?? 0;
    const scale = 256 * Math.pow(2, zoom);
    const c = worldPx(cam.target ?? { lat: 0, lng: 0 }, zoom);
    const wx = c.x + x - (box?.width ?? 0) / 2;
    const wy = c.y + y - (box?.height ?? 0) / 2;
    const lng = (wx / scale) * 360 - 180;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / scale))) * 180) / Math.PI;
    return { lat, lng };
  };
  /** A touch the native map view receives at a screen point (the web view lets it through there). */
  const nativeTap = (x: number, y: number) => {
    const box = mapBox();
    if (!box || !records.map.visible || !records.map.clickable) {
      records.map.ignoredTaps++;
      return false;
    }
    records.map.taps++;
    fireMap(mapEvents.MAP_CLICK, fromPoint(x - box.left, y - box.top));
    return true;
  };
  document.addEventListener('click', (e) => {
    if (mapDiv && e.target === mapDiv) nativeTap(e.clientX, e.clientY);
  });
  const setCamera = (cam: { target?: LatLng; zoom?: number; tilt?: number; bearing?: number }) => {
    records.map.camera = { ...records.map.camera, ...cam, ...(cam.target ? { target: { lat: cam.target.lat, lng: cam.target.lng } } : {}) };
    fireMap(mapEvents.CAMERA_CHANGE, { ...records.map.camera });
  };
  const nativeMap = {
    on(event: string, cb: (...a: unknown[]) => void) {
      mapListeners.set(event, [...(mapListeners.get(event) ?? []), cb]);
    },
    setDiv(div: HTMLElement | null) {
      mapDiv = div;
      records.map.div = div?.id ?? null;
      nativeMap.refreshLayout();
    },
    refreshLayout() {
      const b = mapBox();
      records.map.box = b ? { left: b.left, top: b.top, width: b.width, height: b.height } : null;
    },
    setVisible(v: boolean) {
      records.map.visible = !!v;
    },
    setClickable(v: boolean) {
      records.map.clickable = !!v;
    },
    setDebuggable(v: boolean) {
      records.map.debuggable = !!v;
    },
    clear() {
      records.map.cleared++;
      records.map.markers = [];
    },
    setMapTypeId(t: string) {
      records.map.mapType = t;
    },
    setTrafficEnabled(v: boolean) {
      records.map.traffic = !!v;
    },
    addMarker(o: Record<string, unknown> & { position: LatLng }, cb: (m: unknown) => void) {
      const rec: Record<string, unknown> & { position: LatLng; visible: boolean } = { ...o, position: { lat: o.position.lat, lng: o.position.lng }, visible: o.visible !== false };
      records.map.markers.push(rec);
      const listeners = new Map<string, Array<(...a: unknown[]) => void>>();
      const marker = {
        setPosition: (p: LatLng) => (rec.position = { lat: p.lat, lng: p.lng }),
        getPosition: () => ({ ...rec.position }),
        setVisible: (v: boolean) => (rec.visible = !!v),
        setIcon: (icon: string) => (rec.icon = icon),
        setTitle: (t: string) => (rec.title = t),
        setAnimation: (a: string) => (rec.animation = a),
        showInfoWindow: () => undefined,
        addEventListener: (event: string, f: (...a: unknown[]) => void) => listeners.set(event, [...(listeners.get(event) ?? []), f]),
      };
      setTimeout(() => cb(marker), 0);
    },
    moveCamera(cam: { target?: LatLng; zoom?: number }, cb?: () => void) {
      setCamera(cam);
      if (cb) setTimeout(cb, 0);
    },
    animateCamera(cam: { target?: LatLng; zoom?: number }, cb?: () => void) {
      setCamera(cam);
      if (cb) setTimeout(cb, 0);
    },
    setZoom(zoom: number) {
      setCamera({ zoom });
    },
    getCameraPosition(cb: (c: unknown) => void) {
      setTimeout(() => cb({ ...records.map.camera }), 0);
    },
    fromLatLngToPoint(p: LatLng, cb: (pt: [number, number]) => void) {
      const pt = toPoint(p);
      setTimeout(() => cb(pt), 0);
    },
  };
  const mapPlugin = {
    Map: {
      getMap(options: Record<string, unknown> & { mapType?: string; camera?: { target?: LatLng } }) {
        records.map.made++;
        records.map.options = JSON.parse(JSON.stringify(options ?? {}));
        records.map.mapType = options?.mapType ?? null;
        if (options?.camera) setCamera(options.camera);
        setTimeout(() => fireMap(mapEvents.MAP_READY, nativeMap), 0);
        return nativeMap;
      },
    },
    event: mapEvents,
    Animation: { DROP: 'DROP', BOUNCE: 'BOUNCE' },
    MapTypeId: { ROADMAP: 'MAP_TYPE_ROADMAP', HYBRID: 'MAP_TYPE_HYBRID', TERRAIN: 'MAP_TYPE_TERRAIN' },
  };
  const run = (list: Cb[]) => {
    for (const cb of list.slice()) {
      try {
        cb();
      } catch (e) {
        console.error(e);
      }
    }
  };
  const answer = async (url: string, init: RequestInit) => {
    const res = await fetch(url, { ...init, credentials: 'include' });
    const data = await res.text();
    if (res.status < 200 || res.status >= 300) throw { status: res.status, error: res.statusText };
    return { status: res.status, data };
  };
  const bridge = {
    platform: { name: opts.platform ?? 'Android', version: opts.platformVersion ?? '14' },
    shellVersion: opts.shellVersion ?? '8.1.2',
    onDeviceReady(cb: Cb) {
      if (records.ready) cb();
      else readyCbs.push(cb);
    },
    onBackButton(cb: Cb) {
      backCbs.push(cb);
      return () => {
        const i = backCbs.indexOf(cb);
        if (i >= 0) backCbs.splice(i, 1);
      };
    },
    connection: { type: () => connection },
    onOnline(cb: Cb) {
      onlineCbs.push(cb);
      return () => {
        const i = onlineCbs.indexOf(cb);
        if (i >= 0) onlineCbs.splice(i, 1);
      };
    },
    alert(message: string, done?: Cb) {
      records.alerts.push(String(message));
      if (done) setTimeout(done, 0);
    },
    historyBack() {
      records.historyBacks++;
      history.back();
    },
    http: {
      get(url: string, params: Record<string, string>, headers: Record<string, string>) {
        records.http.push({ method: 'GET', url, params });
        const q = new URLSearchParams(params).toString();
        return answer(q ? url + (url.includes('?') ? '&' : '?') + q : url, { method: 'GET', headers });
      },
      post(url: string, fields: Record<string, string>, headers: Record<string, string>) {
        records.http.push({ method: 'POST', url, params: fields });
        return answer(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
          body: new URLSearchParams(fields).toString(),
        });
      },
    },
    secureStore: {
      get: async (key: string) => (key in records.store ? records.store[key] : null),
      set: async (key: string, value: string) => {
        records.store[key] = value;
      },
      remove: async (key: string) => {
        delete records.store[key];
      },
    },
    biometric: {
      isAvailable(optional?: boolean) {
        records.availabilityChecks.push({ optional: !!optional });
        return bioKind ? Promise.resolve(bioKind) : Promise.reject({ message: 'No biometric enrolled' });
      },
      show(o: { description: string; clientId?: string; clientSecret?: string; disableBackup: boolean }) {
        records.biometricPrompts.push({ ...o });
        if (bioOutcome === 'match') return Promise.resolve();
        return Promise.reject({ message: bioOutcome === 'refuse' ? 'Authentication canceled' : 'Authentication failed' });
      },
    },
    camera: {
      getPicture(options: Record<string, unknown>) {
        records.camera.push({ ...options });
        if (cameraOutcome === 'cancel') return Promise.reject('No Image Selected');
        if (nextPicture) {
          const big = nextPicture;
          nextPicture = null;
          const bigName = Date.now() + '.jpg';
          memoryCache.set(bigName, big);
          return Promise.resolve('file:///data/user/0/com.tavrin.ostrevin/cache/' + bigName);
        }
        if (cameraOutcome === 'fail' || !opts.cameraJpegBase64) return Promise.reject('Camera unavailable');
        const name = Date.now() + '.jpg';
        localStorage.setItem(CACHE_PREFIX + name, opts.cameraJpegBase64);
        return Promise.resolve('file:///data/user/0/com.tavrin.ostrevin/cache/' + name);
      },
    },
    file: {
      resolveCacheFolder() {
        if (cacheFolderFails) return Promise.reject({ code: 9 });
        return Promise.resolve({
          getFile(name: string, o: { create: boolean; exclusive: boolean }) {
            const big = memoryCache.get(name);
            if (big) return Promise.resolve({ file: () => Promise.resolve(big) });
            let data = localStorage.getItem(CACHE_PREFIX + name);
            if (data === null) {
              if (!o.create) return Promise.reject({ code: 1 });
              data = '';
              localStorage.setItem(CACHE_PREFIX + name, data);
            }
            const stored = data;
            return Promise.resolve({
              file() {
                const raw = atob(stored);
                const bytes = new Uint8Array(raw.length);
                for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
                return Promise.resolve(new Blob([bytes], { type: 'image/jpeg' }));
              },
            });
          },
        });
      },
    },
    browser: {
      open(url: string, target: string, options: { addressBar: boolean }) {
        records.opened.push({ url, target, options });
      },
    },
    ...(opts.nativeMap === false ? {} : { map: mapPlugin }),
  };
  const controls = {
    records,
    fireDeviceReady() {
      if (records.ready) return;
      records.ready = true;
      run(readyCbs.splice(0));
    },
    pressBack() {
      run(backCbs);
    },
    setConnection(type: string) {
      const wasOffline = connection === 'none';
      connection = type;
      if (wasOffline && type !== 'none') run(onlineCbs);
    },
    setCamera(outcome: 'take' | 'cancel' | 'fail') {
      cameraOutcome = outcome;
    },
    /** Removes a picture from the cache folder, or makes the folder unreachable. */
    dropCacheFile(name: string) {
      localStorage.removeItem(CACHE_PREFIX + name);
    },
    setCacheFolderFails(fails: boolean) {
      cacheFolderFails = fails;
    },
    /** The next picture the camera takes (kept in memory, for pictures too large for the local store). */
    setNextPicture(picture: Blob) {
      nextPicture = picture;
    },
    setBiometric(kind: string | null, outcome?: 'match' | 'refuse' | 'fail') {
      bioKind = kind;
      if (outcome) bioOutcome = outcome;
    },
    /** A finger on the native map at a screen point; true when the map took the tap. */
    tapMap(x: number, y: number) {
      return nativeTap(x, y);
    },
  };
  Object.defineProperty(window, 'NativeShell', { value: bridge, configurable: true, writable: true });
  Object.defineProperty(window, '__testShell', { value: controls, configurable: true });
  if (opts.autoReady) window.addEventListener('load', () => setTimeout(() => controls.fireDeviceReady(), 0));
}

/** Installs the fake shell in every document the page opens from now on. */
export async function installTestShell(page: Page, opts: TestShellOptions = {}): Promise<void> {
  await page.addInitScript(testShellInitScript, opts);
}

interface ShellControls {
  records: TestShellRecords;
  fireDeviceReady(): void;
  pressBack(): void;
  setConnection(type: string): void;
  setBiometric(kind: string | null, outcome?: 'match' | 'refuse' | 'fail'): void;
  setCamera(outcome: 'take' | 'cancel' | 'fail'): void;
  dropCacheFile(name: string): void;
  setCacheFolderFails(fails: boolean): void;
  setNextPicture(picture: Blob): void;
  tapMap(x: number, y: number): boolean;
}


/** Test-side handles on the fake shell of the page's current document. */
export const shell = {
  fireDeviceReady: (page: Page) => page.evaluate(() => (window as unknown as { __testShell: ShellControls }).__testShell.fireDeviceReady()),
  pressBack: (page: Page) => page.evaluate(() => (window as unknown as { __testShell: ShellControls }).__testShell.pressBack()),
  setConnection: (page: Page, type: string) =>
    page.evaluate((t) => (window as unknown as { __testShell: ShellControls }).__testShell.setConnection(t), type),
  setBiometric: (page: Page, kind: string | null, outcome?: 'match' | 'refuse' | 'fail') =>
    page.evaluate(
      ([k, o]) => (window as unknown as { __testShell: ShellControls }).__testShell.setBiometric(k, o ?? undefined),
      [kind, outcome ?? null] as const,
    ),
  setCamera: (page: Page, outcome: 'take' | 'cancel' | 'fail') =>
    page.evaluate((o) => (window as unknown as { __testShell: ShellControls }).__testShell.setCamera(o), outcome),
  dropCacheFile: (page: Page, name: string) =>
    page.evaluate((n) => (window as unknown as { __testShell: ShellControls }).__testShell.dropCacheFile(n), name),
  setCacheFolderFails: (page: Page, fails: boolean) =>
    page.evaluate((f) => (window as unknown as { __testShell: ShellControls }).__testShell.setCacheFolderFails(f), fails),
  /**
   * The camera's next picture is a JPEG of at least `minBytes` (noise, which JPEG cannot shrink),
   * made in the page; resolves with its size.
   */
  nextLargePicture: (page: Page, minBytes: number): Promise<number> =>
    page.evaluate(async (min) => {
      let side = 1600;
      for (;;) {
        const canvas = new OffscreenCanvas(side, side);
        const g = canvas.getContext('2d')!;
        const image = g.createImageData(side, side);
        for (let i = 0; i < image.data.length; i += 65536) crypto.getRandomValues(image.data.subarray(i, i + 65536));
        g.putImageData(image, 0, 0);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
        if (blob.size >= min) {
          (window as unknown as { __testShell: ShellControls }).__testShell.setNextPicture(blob);
          return blob.size;
        }
        side = Math.ceil(side * Math.sqrt((min / blob.size) * 1.1));
      }
    }, minBytes),
  /** A finger on the native map at a screen point (where the web view lets taps through); true when the map took it. */
  tapMap: (page: Page, x: number, y: number): Promise<boolean> =>
    page.evaluate(([px, py]) => (window as unknown as { __testShell: ShellControls }).__testShell.tapMap(px, py), [x, y] as const),
  records: (page: Page): Promise<TestShellRecords> =>
    page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __testShell: ShellControls }).__testShell.records))),
};
