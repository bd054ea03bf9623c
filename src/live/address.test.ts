// @vitest-environment jsdom
// (jsdom: under happy-dom the sanitiser drops the text before the first tag of an address)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// the location page loads the sanitiser at its start; here it is in from the first write
import '../platform/sanitize';
import { VehicleProcessingClass } from './address';
import { CreateMapControls } from './mapcontrols';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import type * as gm from '../platform/map/namespace';

/**
 * `usesKilometers` looks up `Customer` on the global object each time an address is built, so a
 * test can switch units by assigning it here.
 */
const g = globalThis as unknown as Record<string, unknown>;
/**
 * Quality 2 selects the good-fix form; the cases below override single fields to reach the other
 * branches.
 */
const record = {
  id: 1234, Lat: 33.75, Lon: -84.39, AvmLastLoc: '6/9/2020 1:07PM  ET', AvmLastQuality: 2, LastKnownLocationId: 0,
  AvmLastStreetAddress: '75 Peachtree St NE<br/>Atlanta, GA <img src="../l.gif" onload="SA(1,2,this)"/>', AvmHowLongAgo: '2 min', AvmLastSpeed: 28, AvmLastHead: 90,
};

function block(): HTMLElement {
  return document.querySelector('.Menu2CarLocationDetailsLocation')!;
}

beforeEach(() => {
  document.body.innerHTML = '<div class="Menu2CarLocationDetailsLocation">order address</div>';
  // A `FollowMe` of '1234' left over from another test would match this record's id and turn the
  // weak cases into good fixes.
  resetLocationScreenState();
  g.Customer = { useKilometers: false };
});
afterEach(() => {
  delete g.Customer;
});

describe('the address block', () => {
  // Columns after the overrides: bold address, tag around the time, age line. Quality 1 with
  // location id 7 gives a plain address with its age; with id 0 the address is bold and has no
  // age.
  it.each([
    ['a good fix', {}, true, 'small', false],
    ['a last known location', { AvmLastQuality: 1, LastKnownLocationId: 7 }, false, null, true],
    ['a weak fix', { AvmLastQuality: 1 }, true, null, false],
  ])('with %s', (_what, extra, bold, timeTag, age) => {
    const vp = new VehicleProcessingClass();
    vp.SetUIAddress(vp.GetAddress({ ...record, ...extra }), { ...record, ...extra }, false);
    const time = block().querySelector('.Menu2LocTimeArea')!;
    expect(time.textContent).toBe('(Last Seen - 6/9/2020 1:07PM  ET)');
    // Null means the time text sits directly in its div, without `small`.
    expect(time.firstElementChild?.tagName.toLowerCase() ?? null).toBe(timeTag);
    const address = block().querySelector('.Menu2LocAddressArea')!;
    // A line break adds no text, so "NE" and "Atlanta" meet; the final space stood before the
    // picture.
    expect(address.textContent).toBe('75 Peachtree St NEAtlanta, GA ');
    expect(!!address.querySelector('b')).toBe(bold);
    expect(address.querySelector('img')).toBeNull();
    expect(block().innerHTML).not.toMatch(/onload|SA\(/);
    expect(block().querySelector('.Menu2LocAgeArea')?.textContent ?? null).toBe(age ? 'Age: 2 min' : null);
    expect(block().querySelector('.Menu2LocSpeedHeading')!.textContent).toBe('Speed: 28\u00a0MPH /\u00a0Heading: E');
  });

  it('the followed vehicle gets the good-fix form whatever its fix; kilometres are shown as KM', () => {
    LocationScreenState.MapControls = CreateMapControls({} as gm.Map);
    // The string matches the numeric id because both go through `ToInt`.
    LocationScreenState.MapControls.FollowMe = '1234';
    g.Customer = { useKilometers: true };
    const vp = new VehicleProcessingClass();
    // Being followed is tested before quality, so 0 still gives the good form. The second argument
    // supplies only the position.
    vp.SetUIAddress(vp.GetAddress({ ...record, AvmLastQuality: 0 }), record, false);
    expect(block().querySelector('.Menu2LocTimeArea small')).not.toBeNull();
    expect(block().querySelector('.Menu2LocSpeedHeading')!.textContent).toBe('Speed: 28 KM /\u00a0Heading: E');
  });

  // One instance serves all four writes, since `Previous` lives on it. Inserting a fragment
  // empties it, so each write needs a new `GetAddress` call.
  it('with a good position the block is written again only when the position changes', () => {
    const vp = new VehicleProcessingClass();
    vp.SetUIAddress(vp.GetAddress(record), record, true);
    // Same position with `plain` true: the call returns early and 28 stays.
    vp.SetUIAddress(vp.GetAddress({ ...record, AvmLastSpeed: 40 }), { ...record, AvmLastSpeed: 40 }, true);
    expect(block().textContent).toContain('Speed: 28');
    vp.SetUIAddress(vp.GetAddress({ ...record, AvmLastSpeed: 40 }), { ...record, AvmLastSpeed: 40 }, false);
    expect(block().textContent).toContain('Speed: 40');
    // Latitude 33.76 differs from the stored 33.75, so the block is written; 45 comes from the
    // fragment.
    vp.SetUIAddress(vp.GetAddress({ ...record, Lat: 33.76, AvmLastSpeed: 45 }), { ...record, Lat: 33.76 }, true);
    expect(block().textContent).toContain('Speed: 45');
  });

  it('markup given as text goes through the sanitiser', () => {
    new VehicleProcessingClass().SetUIAddress('<b>x</b><img src=x onerror="alert(1)">', record, false);
    // Exact equality shows the picture goes entirely, not just its handler.
    expect(block().innerHTML).toBe('<b>x</b>');
  });
});
