// The vehicle viewer of the portal pages: a small window, "Vehicle Viewer", that shows one
// vehicle (label with the unit address, description, car information and its groups) or the
// members of one group, with actions and reports that open other portal pages in the frame's
// windows. An id that begins with "-" names a group, any other id a vehicle.
//
// Every text that comes from the portal is written as text.
import { createWindow, type KitWindow } from '../platform/viewkit/window';
import { createTabStrip } from '../platform/viewkit/tabstrip';
import { setBusy } from '../platform/viewkit/busy';
import { el } from '../platform/viewkit/dom';
import { CONTACT_ERROR, portalGet } from './requests';
import './portal.css';

/**
 * Every field is optional because the reply's shape is only declared here, not checked;
 * `showVehicle` turns a missing or empty value into "-".
 */
interface VehicleRecord {
  ID?: string;
  AvmPocsagStr?: string;
  VehLabel?: string;
  VehDescription?: string;
  VehYear?: string;
  VehModel?: string;
  VehBodyType?: string;
  VehMake?: string;
  VehColor?: string;
  VehVIN?: string;
}

/**
 * These fields also occur in `VehicleRecord`, so `addVehButton` can hand either reply's entries to
 * the same `add`.
 */
interface Member {
  ID?: string;
  AvmPocsagStr?: string;
  VehLabel?: string;
}

/**
 * `GroupID` comes without a sign; `loadGroups` puts the "-" in front before passing it to `load`.
 */
interface GroupOfVehicle {
  GroupID?: string;
  GroupName?: string;
}

const IMAGES = '/images/Kivra/';

/** The portal page an action or report opens, on the vehicle shown last. */
interface LinkAction {
  text: string;
  image: string;
  popupId: string;
  title: string;
  height: number;
  width: number;
  resizable: boolean;
  /**
   * Gets both the vehicle's id and its unit address string, because some pages are keyed by one
   * and some by the other. Each entry encodes the value it uses.
   */
  address: (id: string, unit: string) => string;
}

const enc = encodeURIComponent;

const ACTIONS: LinkAction[] = [
  { text: 'Edit Appearence', image: 'editvehicle_mini.png', popupId: 'vehAppearence', title: 'Edit Appearence', height: 250, width: 560, resizable: false, address: (id) => '/ControPanels/SelectCar.aspx?id=' + enc(id) },
  { text: 'Edit Geozones', image: 'rights_geozone.png', popupId: 'geoWin', title: 'GeoZone Manager', height: 760, width: 740, resizable: true, address: (id) => '/ControPanels/GeoZones/GeoZoneManager.aspx?Id=' + enc(id) },
  { text: 'Service Manager', image: 'carmaintmenu.png', popupId: 'serviceWin', title: 'Service Manager', height: 510, width: 550, resizable: true, address: (id) => '/ControPanels/serviceManager.aspx?Id=' + enc(id) },
];

const REPORTS: LinkAction[] = [
  { text: 'Parking Behavior', image: 'parkingbehavior_report.png', popupId: 'parkBehave', title: 'Parking Behavior', height: 680, width: 1080, resizable: true, address: (id) => '/Reports/Parkingbehavior/Main.aspx?vehID=' + enc(id) },
  { text: 'Top Five Parking', image: 'ParkingMap.png', popupId: 'ParkFav', title: 'Top 5 Parking Report', height: 570, width: 995, resizable: true, address: (_id, unit) => '/Reports/ParkingFavs/ParkingFavs.aspx?deviceIP=' + enc(unit) },
];

/** The top window (the portal's frame), or null when it cannot be reached. */
function topWindow(): (Window & typeof globalThis) | null {
  try {
    return window.top as (Window & typeof globalThis) | null;
  } catch {
    return null;
  }
}

/**
 * Opens a portal page in the frame's pop-up window, with the six values in that order (the
 * height before the width); when the frame offers none or it fails, this window goes there.
 */
export function navigateToLink(popupId: string, title: string, height: number, width: number, resizable: boolean, address: string): void {
  try {
    // Stays inside the `try`: when the top window belongs to another origin, getting the window
    // succeeds but reading `openPage2` from it throws.
    const open = topWindow()?.openPage2;
    // Throwing here sends a missing function down the same path as a failing one, so both end in
    // the fallback navigation below.
    if (typeof open !== 'function') throw new Error('no openPage2 in the top window');
    open(popupId, title, height, width, resizable, address);
  } catch (e) {
    console.error(e);
    window.location.href = address;
  }
}

/** The text of a vehicle button: "[", the unit address string, "] - ", the label. */
export function vehicleButtonText(v: { AvmPocsagStr?: unknown; VehLabel?: unknown }): string {
  // Unit "A1" with label "Van" gives "[A1] - Van"; with both missing the text is "[] - ".
  return `[${String(v.AvmPocsagStr ?? '')}] - ${String(v.VehLabel ?? '')}`;
}

/**
 * "-12" is group 12 and "12" is vehicle 12. An empty id counts as a vehicle.
 */
const isGroupId = (id: string) => id.startsWith('-');

/**
 * The text is appended as a string and so becomes a text node: markup in a portal label shows
 * literally. The image has an empty `alt` because the text beside it already names the button.
 */
function button(text: string, onTap: () => void, image?: string): HTMLButtonElement {
  const b = el('button', { type: 'button', className: image ? 'vehWindowAction' : 'vehWindowButton' });
  if (image) b.append(el('img', { src: IMAGES + image, alt: '', width: 16, height: 16 }));
  b.append(text);
  b.addEventListener('click', onTap);
  return b;
}

/**
 * One window serves both views, and `load` switches between them by hiding one area and showing
 * the other. The action and report buttons are built once; they find their vehicle when pressed,
 * through the global `vehWindowID` and the text of `unit`, so `load` must keep both current.
 */
export class VehicleViewer {
  readonly window: KitWindow;
  private readonly groupArea: HTMLElement;
  private readonly vehicleArea: HTMLElement;
  private readonly label: HTMLElement;
  private readonly unit: HTMLElement;
  /**
   * Filled by `value` while the constructor builds the layout. The names used there must match
   * those `showVehicle` writes, or its `put` finds no element and throws.
   */
  private readonly fields: Record<string, HTMLElement> = {};
  private readonly groupButtons: HTMLElement;
  /** Counts the loads, so that the reply of an earlier one never overwrites a later one. */
  private loads = 0;

  constructor() {
    const field = (name: string, title: string) => el('div', {}, el('span', { className: 'vehWindowName' }, title), this.value(name));
    this.groupArea = el('div', { className: 'vehWindowGroups', id: 'vehWindowGroups' });
    // Not placed in the page yet: `showVehicle` inserts it into the label. It is kept as its own
    // element so that `follow` can read the unit back from it.
    this.unit = el('span', { id: 'vehWindowUnit' });
    this.label = el('b', { id: 'vehWindowLabel' }, '-');
    const labelLine = el('div', { className: 'vehWindowLabelLine', id: 'vehWindowLabelLine' }, this.label);
    this.groupButtons = el('div', { className: 'vehWindowGroupButtons', id: 'vehWindowGroupButtons' });
    // The three titles and the three panels after them stand in the same order, so a new tab needs
    // an entry in both places.
    const tabs = el('div', { className: 'vehWindowTabs' },
      el('ul', {}, el('li', {}, 'Actions'), el('li', {}, 'Groups'), el('li', {}, 'Reports')),
      el('div', {},
        el('p', {}, 'Select a command:'),
        button('Show on map', () => this.showOnMap(), 'Maps.png'),
        ...ACTIONS.map((a) => button(a.text, () => this.follow(a), a.image))),
      el('div', {}, el('p', {}, 'Assigned to Groups'), this.groupButtons),
      el('div', {}, el('p', {}, 'Select a report:'), ...REPORTS.map((a) => button(a.text, () => this.follow(a), a.image))));
    this.vehicleArea = el('div', { className: 'vehWindowVehicle', id: 'vehWindowVehicle' },
      labelLine,
      field('Description', 'Description: '),
      el('h3', {}, 'Car Information'),
      el('div', { className: 'vehWindowColumns' },
        el('div', {}, field('Year', 'Year: '), field('Model', 'Model: '), field('BodyType', 'Body Type: ')),
        el('div', {}, field('Make', 'Make: '), field('Color', 'Color: '), field('VIN', 'Vin #: '))),
      tabs);
    const content = el('div', { id: 'vehWindowContent', className: 'vehWindowContent' }, this.groupArea, this.vehicleArea);
    content.hidden = true;
    document.body.prepend(content);
    this.window = createWindow(content, {
      title: 'Vehicle Viewer',
      width: 320,
      visible: false,
      resizable: false,
      position: { top: 50, left: 200 },
      actions: ['Pin', 'Minimize', 'Close'],
    });
    createTabStrip(tabs, { selected: 0 });
  }

  /**
   * Creates the element and registers it under its name in one step; "Year" gets the element id
   * "vehWindowYear".
   */
  private value(name: string): HTMLElement {
    const v = el('span', { className: 'vehWindowValue', id: 'vehWindow' + name }, '-');
    this.fields[name] = v;
    return v;
  }

  open(): void {
    this.window.open();
  }

  /** Shows the vehicle or group of the id in the window and opens it. */
  load(id: unknown): void {
    const text = String(id ?? '').trim();
    // If vehicle 5 is load 1 and vehicle 8 is load 2, the late reply for 5 compares 1 with 2 and
    // is dropped. Dropped replies also leave the busy mark alone, since the newer load still needs
    // it and clears it itself.
    const load = ++this.loads;
    const current = () => load === this.loads;
    setBusy(this.window.content, true);
    this.window.open();
    this.groupArea.hidden = true;
    this.groupArea.replaceChildren();
    this.vehicleArea.hidden = true;
    const done = () => setBusy(this.window.content, false);
    if (isGroupId(text)) {
      // The sign only marks the id as a group's, so it is cut off for the service: "-12" asks for
      // ID 12.
      portalGet<{ aaData?: Member[] }>('/Data/Groups.aspx', { RequestType: 'GetVehicles', ID: text.slice(1) })
        .then((reply) => {
          if (!current()) return;
          for (const m of reply.aaData ?? []) {
            // A member's id has no sign, so pressing its button takes the vehicle path and
            // replaces the group view in this same window.
            this.groupArea.append(el('div', {}, button(vehicleButtonText(m), () => this.load(m.ID))));
          }
          this.groupArea.hidden = false;
          done();
        })
        .catch((e: unknown) => {
          if (!current()) return;
          console.error(e);
          // Replaces rather than appends, because an error thrown while the reply was being
          // handled also lands here and may leave some buttons behind.
          this.groupArea.replaceChildren(el('p', { className: 'PortalError' }, CONTACT_ERROR));
          this.groupArea.hidden = false;
          done();
        });
      return;
    }
    // Set on the vehicle path only, so showing a group leaves the last vehicle's id in place.
    globalThis.vehWindowID = text;
    // Clears the previous vehicle before asking. The invalid and failed branches below write
    // nothing but the label, so without this the old values would reappear under their message.
    this.showVehicle(undefined);
    portalGet<{ VehData?: VehicleRecord[] }>('/Data/Vehicles.aspx', { RequestType: 'JSON', bypass: 1, ID: text })
      .then((reply) => {
        if (!current()) return;
        const v = reply.VehData?.[0];
        if (!v) {
          // Setting the text drops the `unit` element out of the label; `this.unit` still holds
          // it, and the next `showVehicle` puts it back.
          this.label.textContent = '---Invalid Vehicle---';
          this.vehicleArea.hidden = false;
          done();
          return;
        }
        this.showVehicle(v);
        this.vehicleArea.hidden = false;
        done();
        // Starts only once the vehicle is on show, and shares this load's `current` instead of
        // counting as a new load. A failure there affects the Groups tab alone.
        this.loadGroups(text, current);
      })
      .catch((e: unknown) => {
        if (!current()) return;
        console.error(e);
        this.label.textContent = CONTACT_ERROR;
        this.vehicleArea.hidden = false;
        done();
      });
  }

  /** Writes the vehicle's values (none: every value "-"). */
  private showVehicle(v: VehicleRecord | undefined): void {
    const put = (name: string, value: unknown) => {
      // Tests for the three empty cases by name, so a 0 is shown as "0" and not as "-".
      const t = value === undefined || value === null || value === '' ? '-' : String(value);
      (this.fields[name] as HTMLElement).textContent = v ? t : '-';
    };
    put('Description', v?.VehDescription);
    put('Year', v?.VehYear);
    put('Model', v?.VehModel);
    put('BodyType', v?.VehBodyType);
    put('Make', v?.VehMake);
    put('Color', v?.VehColor);
    put('VIN', v?.VehVIN);
    // Removes the previous vehicle's groups at once, since the new ones arrive with a later reply.
    this.groupButtons.replaceChildren();
    if (!v) {
      this.unit.textContent = '';
      this.label.replaceChildren('-');
      return;
    }
    this.unit.textContent = String(v.AvmPocsagStr ?? '');
    // Reads the same as `vehicleButtonText`, but is assembled from nodes so that the unit stays a
    // separate element. The strings become text nodes.
    this.label.replaceChildren('[', this.unit, '] - ', String(v.VehLabel ?? ''));
  }

  private loadGroups(vehicleId: string, current: () => boolean): void {
    portalGet<{ aaData?: GroupOfVehicle[] }>('/Data/Groups.aspx', { RequestType: 'GetGroups', ID: vehicleId })
      .then((reply) => {
        if (!current()) return;
        // Group "7" becomes `load('-7')`, which takes the group path and asks for the members of
        // ID 7.
        this.groupButtons.replaceChildren(...(reply.aaData ?? []).map((g) => button(String(g.GroupName ?? ''), () => this.load('-' + String(g.GroupID ?? '')))));
      })
      .catch((e: unknown) => {
        if (!current()) return;
        console.error(e);
        this.groupButtons.replaceChildren(el('p', { className: 'PortalError' }, CONTACT_ERROR));
      });
  }

  private showOnMap(): void {
    try {
      // The optional steps cover a frame without a vehicle map; the `try` covers a top window
      // whose properties may not be read.
      topWindow()?.oMapVehicles?.SelectedVehicle.Set(globalThis.vehWindowID);
    } catch (e) {
      console.error(e);
    }
  }

  private follow(a: LinkAction): void {
    const id = globalThis.vehWindowID ?? '';
    navigateToLink(a.popupId, a.title, a.height, a.width, a.resizable, a.address(id, this.unit.textContent ?? ''));
  }
}

/**
 * Fills the element it is called on (`this`) with the vehicle buttons of a vehicle or group id,
 * each opening the viewer for its vehicle.
 */
export function addVehButton(this: HTMLElement, id: string | number): void {
  // The element arrives as `this`, so the function has to be called as a method or through `call`.
  // It adds to what the element already holds, and a second call appends a second set of buttons.
  const host = this;
  const text = String(id ?? '').trim();
  setBusy(host, true);
  const add = (v: Member) => {
    // Looks the viewer up when pressed, so buttons may be made before `installVehicleViewer` has
    // run; with no viewer a press does nothing.
    host.append(button(vehicleButtonText(v), () => globalThis.vehWindow?.load(v.ID)));
  };
  const failed = (e: unknown) => {
    console.error(e);
    host.append(el('span', { className: 'PortalError' }, CONTACT_ERROR));
  };
  const request = isGroupId(text)
    ? portalGet<{ aaData?: Member[] }>('/Data/Groups.aspx', { RequestType: 'GetVehicles', bypass: 1, ID: text.slice(1) }).then((reply) => {
      for (const m of reply.aaData ?? []) {
        add(m);
        host.append(el('br'));
      }
    })
    : portalGet<{ VehData?: VehicleRecord[] }>('/Data/Vehicles.aspx', { RequestType: 'JSON', bypass: 1, ID: text }).then((reply) => {
      const v = reply.VehData?.[0];
      // An unknown vehicle comes back as an empty list and adds no button and no error text.
      if (v) add(v);
    });
  // Both kinds of request end here, so the busy mark goes away after success and failure alike.
  request.catch(failed).finally(() => setBusy(host, false));
}

/** Makes the page's viewer (once) and its page globals. */
export function installVehicleViewer(): VehicleViewer {
  // Reuses the page's existing viewer, because a second one would add another window and repeat
  // the fixed element ids.
  const viewer = globalThis.vehWindow ?? new VehicleViewer();
  globalThis.vehWindow = viewer;
  globalThis.addVehButton = addVehButton;
  globalThis.navigateToLink = navigateToLink;
  return viewer;
}
