/*
 * Checks the radial gauge through the DOM it produces: counts of bands, labels and ticks, the SVG
 * size, and the angle in the pointer's transform. Tests attach a fresh host element to the body,
 * and the hook after each test empties the body again. Most of them share one dial description,
 * which the gauge only reads, so no test alters it for the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createRadialGauge, radialGaugeOf } from './radialgauge';

afterEach(() => document.body.replaceChildren());

function host(): HTMLElement {
  const e = document.createElement('div');
  document.body.append(e);
  return e;
}

/**
 * Takes the first number of the rotate transform, which is the angle; the two after it are the
 * centre of rotation. The optional minus sign matters for dials that start below zero degrees.
 */
function pointerAngle(e: HTMLElement): number {
  const t = e.querySelector('.vk-gauge-pointer')!.getAttribute('transform')!;
  return Number(/rotate\((-?[\d.]+)/.exec(t)![1]);
}

const speedometer = {
  theme: 'black',
  pointer: { value: 0, color: '#ea7001' },
  scale: {
    min: 0,
    max: 100,
    startAngle: 0,
    endAngle: 180,
    majorUnit: 10,
    minorUnit: 2,
    labels: { position: 'outside' as const },
    ranges: [
      { from: 70, to: 90, color: '#ff7a00' },
      { from: 90, to: 120, color: '#c20000' },
    ],
  },
  gaugeArea: { width: 120, height: 80, margin: 0 },
};

describe('radial gauge', () => {
  it.each([
    [0, 0],
    [50, 90],
    [100, 180],
    [130, 180], // above the scale: held at its end
    [-5, 0],
  ])('a value of %s turns the pointer to %s degrees on a 0..100 dial over 0..180', (value, angle) => {
    const e = host();
    const g = createRadialGauge(e, speedometer);
    g.value(value);
    expect(pointerAngle(e)).toBeCloseTo(angle, 5);
    expect(g.value()).toBe(Math.min(100, Math.max(0, value)));
  });

  it('draws one band per range, eleven labels outside the arc and the ticks of both units', () => {
    const e = host();
    createRadialGauge(e, speedometer);
    // The second range runs to 120 but the scale ends at 100, so its band is clamped to 90..100,
    // that is 162 to 180 degrees, and is still drawn.
    expect(e.querySelectorAll('.vk-gauge-range')).toHaveLength(2);
    expect([...e.querySelectorAll('.vk-gauge-label')].map((l) => l.textContent)).toEqual(
      ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'],
    );
    expect(e.querySelectorAll('.vk-gauge-major')).toHaveLength(11);
    // Both ends get a tick: 100 / 2 + 1 = 51.
    expect(e.querySelectorAll('.vk-gauge-minor')).toHaveLength(51);
    const svg = e.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['120', '80']);
  });

  it('maps a dial below the centre (-90 to -5) and ignores a value that is no number', () => {
    const e = host();
    const g = createRadialGauge(e, { scale: { min: 0, max: 120, startAngle: -90, endAngle: -5, majorUnit: 30, minorUnit: 10 } });
    g.value(60);
    // 60 is half of 0..120, so the angle is -90 + 0.5 * 85 = -47.5.
    expect(pointerAngle(e)).toBeCloseTo(-47.5, 5);
    g.value('warm');
    expect(g.value()).toBe(60);
    expect(e.dataset.value).toBe('60');
  });

  it('a second gauge on the same element replaces the first', () => {
    const e = host();
    createRadialGauge(e, speedometer);
    const second = createRadialGauge(e, { scale: { min: 0, max: 14, startAngle: 0, endAngle: 90, majorUnit: 4, minorUnit: 0.8 } });
    expect(e.querySelectorAll('svg')).toHaveLength(1);
    expect(radialGaugeOf(e)).toBe(second);
  });
});
