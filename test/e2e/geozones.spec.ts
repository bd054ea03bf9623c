// The geozone editor as a portal user and an agent use it: the portal's GeoZone Manager for a
// vehicle, and the phone screen for the account's vehicle. A change goes into the car's unit
// first and is stored on the portal only once the unit has taken it.
import type { Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

const PAGE = 'ControPanels/GeoZones/GeoZoneManager.aspx';

interface UnitZone { lat: number; lon: number; radius: number; enabled: boolean }
interface WorldZone { id: number; vehicleId: number; slot: number; name: string; radius: number; lat: number; lon: number; enabled: boolean; mail: string }
interface World {
  vehicles: Array<{ id: number; unitZones: Array<UnitZone | null>; zoneCommands: string[]; lat: number; lon: number }>;
  geozones: WorldZone[];
}

const world = (sim: SimFixture) => sim.control<World>('GET', 'world');
const unitOf = async (sim: SimFixture, id: number) => (await world(sim)).vehicles.find((v) => v.id === id)!;
const zonesOf = async (sim: SimFixture, id: number) => (await world(sim)).geozones.filter((z) => z.vehicleId === id).sort((a, b) => a.slot - b.slot);

/** The form's marker and circle centre, as the page holds them. */
function centres(page: Page): Promise<{ marker: [number, number]; circle: [number, number]; radius: number }> {
  return page.evaluate(() => {
    type P = { lat(): number; lng(): number };
    const ed = (window as unknown as { geoZones: { marker: { getPosition(): P }; circle: { getCenter(): P; getRadius(): number } } }).geoZones;
    const m = ed.marker.getPosition();
    const c = ed.circle.getCenter();
    return { marker: [m.lat(), m.lng()] as [number, number], circle: [c.lat(), c.lng()] as [number, number], radius: ed.circle.getRadius() };
  });
}

const slot = (page: Page, n: number) => page.locator(`.GeoZoneSlotButton[data-slot="${n}"]`);

async function openManager(page: Page, sim: SimFixture, id = 1234): Promise<void> {
  await sim.logon(page);
  await page.goto(`${PAGE}?ID=${id}`);
  await expect(page.getByRole('heading', { name: /Viewing GeoZones for:/ })).toContainText('2018 Toyota Camry');
}

test.describe('the portal\'s GeoZone Manager', () => {
  test('not logged on gives the login page, the other agent access denied, the demo agent the vehicle\'s stored zones', async ({ page, sim }) => {
    await page.goto(`${PAGE}?ID=1234`);
    await expect(page.getByRole('heading', { name: 'Your session has expired. Log in to continue.' })).toBeVisible();
    await sim.logon(page, 'bwilson');
    const denied = await page.goto(`${PAGE}?ID=1234`);
    expect(denied?.status()).toBe(403);
    await expect(page.locator('#AccessDenied')).toHaveText('Access Denied');

    await openManager(page, sim);
    await expect(page).toHaveTitle('GeoZone Manager');
    await expect(slot(page, 1).locator('.geoZoneDetails')).toHaveText('Midtown lot  33.7812:-84.3833');
    await expect(slot(page, 2).locator('.geoZoneDetails')).toHaveText('Available');
    await expect(slot(page, 3).locator('.geoZoneDetails')).toHaveText('Owner\'s work  33.7701:-84.3865');
    await expect(page.getByLabel('Label:')).toHaveValue('Midtown lot');
    await expect(page.getByLabel('Vehicles:')).toHaveValue('2018 Toyota Camry');
  });
});
