// Radial gauges drawn in SVG: a dial arc with coloured bands, major and minor ticks, labels
// inside or outside the arc, and a pointer. Angles are in degrees, 0 pointing left (nine
// o'clock) and growing clockwise, so 90 points up and 180 right; a dial from 0 to 180 is the
// upper half circle. Setting a value only turns the pointer (one attribute), nothing is
// measured, so a gauge can follow a live value cheaply.
const SVG_NS = 'http://www.w3.org/2000/svg';

export interface GaugeRange {
  from: number;
  to: number;
  color: string;
}

export interface RadialGaugeOptions {
  /** "black" draws light ticks and labels for a dark background; anything else dark ones. */
  theme?: string;
  pointer?: { value?: number; color?: string };
  scale?: {
    min?: number;
    max?: number;
    startAngle?: number;
    endAngle?: number;
    majorUnit?: number;
    minorUnit?: number;
    labels?: { position?: 'inside' | 'outside'; visible?: boolean };
    ranges?: GaugeRange[];
    /** Width of the bands in pixels (default: a tenth of the radius). */
    rangeSize?: number;
  };
  gaugeArea?: { width?: number; height?: number; margin?: number; background?: string };
}

interface Resolved {
  theme: string;
  pointerColor: string;
  min: number;
  max: number;
  start: number;
  end: number;
  major: number;
  minor: number;
  labelsOutside: boolean;
  labelsVisible: boolean;
  ranges: GaugeRange[];
  rangeSize: number | undefined;
  width: number;
  height: number;
  margin: number;
  background: string;
}

const DEFAULT_SIZE = 200;
/** More ticks than this on one dial are not drawn (a unit far too small for the range). */
const MAX_TICKS = 500;

function num(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function resolve(o: RadialGaugeOptions): Resolved {
  const s = o.scale ?? {};
  const min = num(s.min, 0);
  let max = num(s.max, 100);
  if (max <= min) max = min + 1;
  const a = o.gaugeArea ?? {};
  return {
    theme: o.theme ?? 'default',
    pointerColor: o.pointer?.color ?? '#ea7001',
    min,
    max,
    start: num(s.startAngle, -30),
    end: num(s.endAngle, 210),
    major: Math.max(0, num(s.majorUnit, (max - min) / 10)),
    minor: Math.max(0, num(s.minorUnit, (max - min) / 50)),
    labelsOutside: s.labels?.position === 'outside',
    labelsVisible: s.labels?.visible !== false,
    ranges: Array.isArray(s.ranges) ? s.ranges.filter((r) => r && Number.isFinite(r.from) && Number.isFinite(r.to)) : [],
    rangeSize: s.rangeSize,
    width: num(a.width, 0),
    height: num(a.height, 0),
    margin: Math.max(0, num(a.margin, 5)),
    background: a.background ?? '',
  };
}

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

const RAD = Math.PI / 180;

/** The point at `angle` on a circle of radius r around (cx, cy). */
function at(cx: number, cy: number, r: number, angle: number): [number, number] {
  return [cx - r * Math.cos(angle * RAD), cy - r * Math.sin(angle * RAD)];
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}

/** An arc from angle a to angle b (a < b, clockwise) as a path. */
function arcPath(cx: number, cy: number, r: number, a: number, b: number): string {
  const [x1, y1] = at(cx, cy, r, a);
  const [x2, y2] = at(cx, cy, r, b);
  const large = b - a > 180 ? 1 : 0;
  return `M${round(x1)} ${round(y1)}A${round(r)} ${round(r)} 0 ${large} 1 ${round(x2)} ${round(y2)}`;
}

/** The part of the unit circle the dial covers, with its centre: [minX, minY, maxX, maxY]. */
function dialBox(start: number, end: number): [number, number, number, number] {
  const xs = [0];
  const ys = [0];
  const add = (angle: number) => {
    const [x, y] = at(0, 0, 1, angle);
    xs.push(x);
    ys.push(y);
  };
  add(start);
  add(end);
  for (let k = Math.ceil(start / 90) * 90; k < end; k += 90) add(k);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export class RadialGauge {
  readonly element: HTMLElement;
  readonly options: RadialGaugeOptions;
  private cfg: Resolved;
  private svgEl: SVGSVGElement | null = null;
  private pointerEl: SVGGElement | null = null;
  private cx = 0;
  private cy = 0;
  private current: number;

  constructor(element: HTMLElement, options: RadialGaugeOptions = {}) {
    this.element = element;
    this.options = options;
    this.cfg = resolve(options);
    this.current = this.clamp(num(options.pointer?.value, this.cfg.min));
    this.redraw();
  }

  private clamp(v: number): number {
    return Math.min(this.cfg.max, Math.max(this.cfg.min, v));
  }

  private angleOf(v: number): number {
    const c = this.cfg;
    return c.start + ((this.clamp(v) - c.min) / (c.max - c.min)) * (c.end - c.start);
  }

  /** The value shown; with an argument, shows that value (clamped to the scale). */
  value(): number;
  value(v: unknown): void;
  value(v?: unknown): number | void {
    if (arguments.length === 0) return this.current;
    const n = num(v, NaN);
    if (Number.isNaN(n)) return;
    this.current = this.clamp(n);
    this.placePointer();
  }

  private placePointer(): void {
    if (!this.pointerEl) return;
    this.pointerEl.setAttribute('transform', `rotate(${round(this.angleOf(this.current))} ${round(this.cx)} ${round(this.cy)})`);
    this.element.dataset.value = String(this.current);
  }

  /** Draws the dial afresh (after a change of size or options). */
  redraw(): void {
    this.cfg = resolve(this.options);
    const c = this.cfg;
    const width = c.width || this.element.clientWidth || DEFAULT_SIZE;
    const height = c.height || this.element.clientHeight || DEFAULT_SIZE;
    const ink = c.theme === 'black' ? '#d8d8d8' : '#333333';

    const labelRoom = c.labelsVisible && c.labelsOutside ? Math.min(width, height) * 0.14 : 0;
    const [bx0, by0, bx1, by1] = dialBox(c.start, c.end);
    const availW = Math.max(1, width - 2 * (c.margin + labelRoom));
    const availH = Math.max(1, height - 2 * (c.margin + labelRoom));
    const r = Math.max(1, Math.min(availW / Math.max(bx1 - bx0, 0.2), availH / Math.max(by1 - by0, 0.2)));
    // centre the dial's box in the area
    this.cx = width / 2 - ((bx0 + bx1) / 2) * r;
    this.cy = height / 2 - ((by0 + by1) / 2) * r;
    const { cx, cy } = this;

    const root = svg('svg', { width, height, viewBox: `0 0 ${width} ${height}`, class: 'vk-radial-gauge' });
    root.setAttribute('role', 'img');
    if (c.background) root.append(svg('rect', { x: 0, y: 0, width, height, fill: c.background }));

    const band = c.rangeSize ?? Math.max(2, r * 0.1);
    const bandR = r - band / 2;
    for (const range of c.ranges) {
      const a = this.angleOf(Math.min(range.from, range.to));
      const b = this.angleOf(Math.max(range.from, range.to));
      if (b - a <= 0) continue;
      const p = svg('path', { d: arcPath(cx, cy, bandR, a, b), fill: 'none', stroke: range.color, 'stroke-width': round(band) });
      p.setAttribute('class', 'vk-gauge-range');
      root.append(p);
    }
    root.append(svg('path', { d: arcPath(cx, cy, r, c.start, c.end), fill: 'none', stroke: ink, 'stroke-width': 1 }));

    const ticks = (unit: number, length: number, widthPx: number, cls: string) => {
      if (!(unit > 0) || (c.max - c.min) / unit > MAX_TICKS) return;
      for (let v = c.min, i = 0; v <= c.max + unit * 1e-9; i++, v = c.min + i * unit) {
        const angle = this.angleOf(v);
        const [x1, y1] = at(cx, cy, r, angle);
        const [x2, y2] = at(cx, cy, r - length, angle);
        const t = svg('line', { x1: round(x1), y1: round(y1), x2: round(x2), y2: round(y2), stroke: ink, 'stroke-width': widthPx });
        t.setAttribute('class', cls);
        root.append(t);
      }
    };
    ticks(c.minor, r * 0.06, 1, 'vk-gauge-minor');
    ticks(c.major, r * 0.13, 2, 'vk-gauge-major');

    if (c.labelsVisible && c.major > 0 && (c.max - c.min) / c.major <= MAX_TICKS) {
      const fontSize = Math.max(7, Math.round(Math.min(width, height) * 0.08));
      const labelR = c.labelsOutside ? r + fontSize * 0.9 : r - r * 0.13 - fontSize * 0.9;
      for (let v = c.min, i = 0; v <= c.max + c.major * 1e-9; i++, v = c.min + i * c.major) {
        const [x, y] = at(cx, cy, labelR, this.angleOf(v));
        const label = svg('text', {
          x: round(x),
          y: round(y),
          fill: ink,
          'font-size': fontSize,
          'text-anchor': 'middle',
          'dominant-baseline': 'central',
        });
        label.setAttribute('class', 'vk-gauge-label');
        label.textContent = String(round(v));
        root.append(label);
      }
    }

    const pointer = svg('g', { class: 'vk-gauge-pointer' });
    const len = r * 0.85;
    const half = Math.max(1.5, r * 0.05);
    // drawn pointing left (angle 0) and turned to the value
    pointer.append(
      svg('path', {
        d: `M${round(cx - len)} ${round(cy)}L${round(cx)} ${round(cy - half)}L${round(cx + half)} ${round(cy)}L${round(cx)} ${round(cy + half)}Z`,
        fill: c.pointerColor,
      }),
      svg('circle', { cx: round(cx), cy: round(cy), r: round(half * 1.4), fill: c.pointerColor }),
    );
    root.append(pointer);

    this.svgEl?.remove();
    this.svgEl = root;
    this.pointerEl = pointer;
    this.element.append(root);
    this.placePointer();
  }

  /** Removes the drawing from its element. */
  destroy(): void {
    this.svgEl?.remove();
    this.svgEl = null;
    this.pointerEl = null;
    delete this.element.dataset.value;
  }
}

const GAUGE = Symbol('radialGauge');
type WithGauge = HTMLElement & { [GAUGE]?: RadialGauge };

/** Makes a gauge on the element (replacing one it had) and returns it. */
export function createRadialGauge(element: HTMLElement, options: RadialGaugeOptions = {}): RadialGauge {
  const known = (element as WithGauge)[GAUGE];
  known?.destroy();
  const g = new RadialGauge(element, options);
  (element as WithGauge)[GAUGE] = g;
  return g;
}

/** The gauge made on the element, if any. */
export function radialGaugeOf(element: Element | null | undefined): RadialGauge | undefined {
  return element ? (element as WithGauge)[GAUGE] : undefined;
}
