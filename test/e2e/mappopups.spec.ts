// The portal's map pop-ups from the frame's menu: the address editor, which finds a place and its
// address (from the portal when the map service has none), and the plug-in map, where the dealer
// map panel runs in a plain browser over the imitation of the native map plug-in.
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

// The address editor's window content is 673 by 750 pixels, so it fits inside this viewport.
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * `title` is both the menu button's name and the text expected in the window's title bar; `window`
 * is both the `data-window` value and the iframe's name. The returned locator is lazy and does not
 * wait for the frame's content, so callers first wait for the map inside it.
 */
async function openFromMenu(page: Page, sim: SimFixture, title: string, window: string): Promise<FrameLocator> {
  await sim.logon(page);
  await page.goto(sim.portalUrl);
  await page.getByRole('button', { name: title }).click();
  await expect(page.locator(`.vk-window[data-window="${window}"] .vk-window-title`)).toHaveText(title);
  return page.frameLocator(`iframe[name="${window}"]`);
}

test.describe('the address editor', () => {
  test('opens at the dealer, sizes its window, and shows a found place\'s address and coordinates', async ({ page, sim }) => {
    const editor = await openFromMenu(page, sim, 'Address Editor', 'addressEditor');
    await expect(editor.locator('#addressMap .msi-map')).toBeVisible();
    await expect(editor.locator('#addressMap')).toHaveAttribute('data-zoom', '15');
    await expect(editor.locator('#addressMap')).toHaveAttribute('data-center-lat', '33.749');
    // the pop-up window script was told its size: 673 wide, 750 high
    const content = page.locator('.vk-window[data-window="addressEditor"] .vk-window-content');
    // `evaluate` reads the style once and does not retry, so the poll repeats the reading until
    // the size has been set.
    await expect.poll(() => content.evaluate((e) => [e.style.width, e.style.height])).toEqual(['673px', '750px']);
    const box = editor.getByLabel('Address:');
    // The text is typed key by key, because the suggestions come from typing; `fill` would set the
    // whole value at once without key events.
    await box.pressSequentially('660 Peachtree');
    await editor.getByRole('option', { name: /660 Peachtree St NE/ }).click();
    await expect(editor.locator('#coordinates')).toHaveText('33.7725, -84.3855');
    // The pattern has no end anchor, so the test accepts whatever follows the ZIP code.
    await expect(box).toHaveValue(/^660 Peachtree St NE, Atlanta, GA 30308/);
    await expect(editor.locator('#addressMap .msi-iw')).toContainText('660 Peachtree St NE');
    await expect(editor.locator('#addressMap .msi-marker[data-lat="33.7725"]')).toHaveCount(1);
  });

  test('a place whose address is too short is looked up on the portal, whose address goes where it was asked for', async ({ page, sim }) => {
    // the map service finds a place it knows no address of
    await page.route('**/maps/api/place/autocomplete/json**', (route) => route.fulfill({
      json: { status: 'OK', results: [{ formatted_address: 'GA', geometry: { location: { lat: 33.7725, lng: -84.3855 } } }] },
    }));
    // The route is in place before the page opens, so no suggestion request can slip past it to
    // the usual answer.
    const editor = await openFromMenu(page, sim, 'Address Editor', 'addressEditor');
    await expect(editor.locator('#addressMap .msi-map')).toBeVisible();
    const box = editor.getByLabel('Address:');
    // What is typed here does not decide the result: the stub answers each autocomplete request
    // with the same place, whose address is just "GA".
    await box.pressSequentially('Peach');
    await editor.getByRole('option', { name: 'GA' }).click();
    const bubble = editor.locator('#addressMap .msi-iw');
    await expect(bubble).toContainText('660 Peachtree St NE');
    // One line break means the bubble shows the address on two lines, while the text box below
    // holds the same address on a single line.
    await expect(bubble.locator('br')).toHaveCount(1);
    await expect(box).toHaveValue('660 Peachtree St NE, Atlanta, GA 30308');
    // The path is compared in lower case, so the spelling the page uses does not matter. Only the
    // first matching request is taken; with no match `asked` is undefined and the next line
    // throws, which also fails the test.
    const [asked] = (await sim.log()).filter((e) => e.path.toLowerCase() === '/data/geocode.aspx');
    // The pairs are compared with their order, and the position is the stub's own: 33.7725 and
    // -84.3855 went out with the suggestion and must come back unchanged.
    expect(asked.queryPairs).toEqual([['Lat', '33.7725'], ['Lon', '-84.3855'], ['Ref', 'addrimg1']]);
  });

  test('shows an existing landmark: a point at its position, a polygon fitted once it has vertices', async ({ page, sim }) => {
    await sim.logon(page);
    // The page is opened directly rather than in the frame's window, so `page.evaluate` reaches
    // its global functions without going through an iframe.
    await page.goto('Portal/AddressEditor.aspx');
    await expect(page.locator('#addressMap .msi-map')).toBeVisible();
    // The landmark gets its own container, apart from the editor's `#addressMap`. It needs an
    // explicit size, since an empty div has no height for a map to fill.
    await page.evaluate(() => {
      const host = document.createElement('div');
      host.id = 'landmarkMap';
      host.style.cssText = 'width:500px;height:300px;position:relative';
      document.body.append(host);
      const w = window as unknown as { showMap: (...a: unknown[]) => void };
      w.showMap('landmarkMap', 33.7725, -84.3858, 'Midtown Auto Credit lot', null, 1);
    });
    const map = page.locator('#landmarkMap');
    await expect(map.locator('.msi-marker[data-lat="33.7725"][data-lng="-84.3858"]')).toHaveCount(1);
    await expect(map.locator('.msi-iw')).toContainText('Midtown Auto Credit lot');
    // the drawing tool is not on the map until a predefined area is loaded
    await expect(map.locator('.msi-drawing')).toHaveCount(0);
    // The option's value is four "lat,lng" pairs joined by "|", the corners of a lot 0.0012
    // degrees high and 0.0017 wide. As the only option of a drop-down select it is selected by
    // default, so `AddPredefined` receives a select that already has a value.
    await page.evaluate(() => {
      const sel = document.createElement('select');
      sel.append(new Option('Lot', '33.7731,-84.3866|33.7731,-84.3849|33.7719,-84.3849|33.7719,-84.3866'));
      (window as unknown as { AddPredefined: (s: HTMLSelectElement) => void }).AddPredefined(sel);
    });
    await expect(map.locator('.msi-shapes [fill="#FF0000"]')).toHaveCount(1);
    // One vertex for each of the four pairs: the ring is closed without repeating its first
    // corner.
    await expect(map.locator('.msi-vertex')).toHaveCount(4);
    // its control, at the bottom right, offers polygons only
    await expect(map.locator('.msi-slot[data-position=BOTTOM_RIGHT] .msi-drawing button')).toHaveCount(2);
    await expect(map.locator('.msi-drawing button[data-mode="polygon"]')).toHaveAttribute('aria-pressed', 'true');
    // The fit changes the zoom after the polygon is drawn, hence the poll. A missing attribute
    // gives `Number(null)`, which is 0, so it cannot pass as fitted.
    await expect.poll(async () => Number(await map.getAttribute('data-zoom'))).toBeGreaterThan(15);
  });
});

test.describe('the plug-in map', () => {
  test('runs the dealer map panel in the browser: its marker at the dealer\'s position, its map types', async ({ page, sim }) => {
    const frame = await openFromMenu(page, sim, 'Plug-in Map', 'pluginMap');
    const canvas = frame.locator('#map_canvas');
    await expect(canvas.locator('.msi-map')).toBeVisible();
    // The marker is found by a part of its icon's address, so the count below is for vehicle icons
    // and ignores markers with other pictures.
    const marker = canvas.locator('.msi-marker[data-icon*="/images/Cars2.0/VehicleIcon.aspx"]');
    await expect(marker).toHaveCount(1);
    // The colour's "#" must arrive encoded as %23; a bare "#" would start the URL's fragment and
    // cut off the rest of the query, including the size.
    await expect(marker).toHaveAttribute('data-icon', /ImageNumber=52&VehColor=%23FFFFFA&Size=50/);
    await expect(marker).toHaveAttribute('data-lat', '33.749');
    await expect(marker).toHaveAttribute('data-lng', '-84.388');
    // the panel's slide-in switches the map type through the plug-in
    await frame.getByRole('button', { name: 'Map type and traffic' }).click();
    await frame.getByRole('button', { name: 'Hybrid' }).click();
    // The choice is checked in two places: the type the map itself reports and the pressed state
    // of the panel's button.
    await expect(canvas).toHaveAttribute('data-map-type-id', 'hybrid');
    await expect(frame.locator('#SatButton')).toHaveAttribute('aria-pressed', 'true');
    await frame.getByRole('button', { name: 'Map type and traffic' }).click();
    await frame.getByRole('button', { name: 'Traffic on' }).click();
    await expect(canvas).toHaveAttribute('data-traffic', 'true');
  });
});
