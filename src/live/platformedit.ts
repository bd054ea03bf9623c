// The vehicle-information editor (`oPlatform`, `PlatformEditClass`, opened by
// `ShowPlatformEdit(VehicleId)`): the descriptive record of one vehicle (label, make, model, year,
// colour, VIN, plate, description, stock) from the portal's `/Data/Platforms.aspx`, with the make
// and the model year taken from the VIN as it is typed and the model looked up from a whole VIN.
// Leaving the editor saves a changed record; a saved record resets the portal's vehicles and opens
// the main page's vehicle menu on that vehicle.
//
// A save is taken as done only when the portal's reply says so: a refused or failed save (or
// one with a field the portal cannot take) tells the user and brings the editor back with what
// they typed. The form's fetched markup is ours; every value goes into an input as a value.
import { getJSON, getText, isSessionExpiredReply, portalUrl, setRequestTimeout, type HttpFailure } from '../platform/http';
import { DataSource, type Row } from '../platform/viewkit/datasource';
import { createWidget } from '../platform/viewkit/widgets';
import { ComboBox } from '../platform/viewkit/combobox';
import * as shell from '../orders/shell';
import './platformedit.css';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export const EDITOR_VIEW = 'PlatformEditWindowOver';
export const EDITOR_TIMEOUT_MS = 60000;
export const VIN_TOO_SHORT = 'Invalid entry, VIN must be a minimum of 6 characters.';
export const STOCK_EMPTY = 'Invalid entry, stock must be a minimum of 1 character.';
export const SAVE_FAILED = 'Error saving platform.';
export const SCREEN_FAILED = 'Error loading platform screen.';
/** How often the first opening checks for the colours (every 200 ms) before it fills the form anyway. */
export const COLOR_TRIES = 50;
const COLOR_CHECK_MS = 200;
const FRAGMENT = 'Screens/Platform.html';
const PLATFORMS = '/Data/Platforms.aspx';

// ---- the VIN rules

/** The model year of a VIN's tenth character, by the published code; undefined for a character without one. */
export function modelYear(tenth: string): number | undefined {
  const c = tenth.toUpperCase();
  if (c >= '1' && c <= '9') return 2000 + Number(c);
  const letters = 'ABCDEFGH';
  const i = letters.indexOf(c);
  if (c.length === 1 && i >= 0) return 2010 + i;
  const table: Record<string, number> = { J: 2018, K: 2019, L: 1990, M: 1991, N: 1992, P: 1993, R: 1994, S: 1995, T: 1996, V: 1997, W: 1998, X: 1999, Y: 2000 };
  return table[c];
}

export interface MakeCode {
  vehMake?: unknown;
  Code?: unknown;
}

/**
 * The make a VIN names by its first two or three characters: one matching code gives its make;
 * several give the make of the last three-character one (none: no make).
 */
export function makeFromVin(vin: string, codes: readonly MakeCode[]): string {
  const v = vin.toUpperCase();
  if (v.length < 2) return '';
  const two = v.slice(0, 2);
  const three = v.slice(0, 3);
  const matches = codes.filter((c) => {
    const code = String(c.Code ?? '').toUpperCase();
    return code === two || (v.length >= 3 && code === three);
  });
  if (matches.length === 1) return String(matches[0]?.vehMake ?? '');
  const long = matches.filter((c) => String(c.Code ?? '').length === 3);
  return long.length ? String(long[long.length - 1]?.vehMake ?? '') : '';
}

// ---- the record

export interface PlatformRecord {
  PlatformID?: unknown;
  pfLabel?: unknown;
  pfMakeName?: unknown;
  pfModelName?: unknown;
  pfYear?: unknown;
  pfColorCode?: unknown;
  pfVIN?: unknown;
  pfPlateNum?: unknown;
  pfStockNum?: unknown;
  PlatformDesc?: unknown;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function input(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

function fieldValue(id: string): string {
  return input(id)?.value ?? '';
}

function setField(id: string, value: unknown): void {
  const el = input(id);
  if (el) el.value = text(value);
}

/** A reply the portal gives for a refused or failed request. */
function isErrorReply(reply: unknown): boolean {
  return !!reply && typeof reply === 'object' && String((reply as { Status?: unknown }).Status ?? '').toLowerCase() === 'error';
}

function failureText(f: HttpFailure): string {
  return f.responseText || f.statusText || f.error;
}

/** The portal's check of a data reply: an ended session shows the login view (false). */
function checkSession(reply: unknown): boolean {
  const check = G.CheckSession;
  if (typeof check === 'function') return (check as (r: unknown) => boolean)(reply) !== false;
  if (isSessionExpiredReply(reply, { loose: true })) {
    shell.hideLoading();
    shell.showLogin();
    return false;
  }
  return true;
}

function screen(): { h: number } {
  const s = (G.TavrinApp as { Screen?: { clientHeight(): number } } | undefined)?.Screen;
  return { h: s?.clientHeight() ?? window.innerHeight };
}

export class PlatformEditClass {
  MakeDataSource: DataSource | null = null;
  MakeCodesDataSource: DataSource | null = null;
  Make: ComboBox | null = null;
  Model: ComboBox | null = null;
  Color: ComboBox | null = null;
  ChangeHappenedFlag = false;
  ScreenLoaded = false;
  PlatformData: PlatformRecord = {};
  VehicleId: unknown = 0;
  ColorsLoaded = false;
  private colorTries = 0;
  private colorTimer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;

  // ---- opening

  /** Fetches the vehicle's record, then runs `callback`. */
  GetPlatform(VehicleId: unknown, callback: () => void): void {
    this.VehicleId = VehicleId;
    const id = text(VehicleId);
    getJSON(portalUrl(PLATFORMS), { DataType: 'GetPlatform', id })
      .done((reply) => {
        if (!checkSession(reply)) return;
        if (isErrorReply(reply) || !reply || typeof reply !== 'object') {
          this.recordFailed(id, text((reply as { Message?: unknown } | null)?.Message) || 'No vehicle record.');
          return;
        }
        this.PlatformData = reply as PlatformRecord;
        shell.hideLoading();
        callback();
      })
      .fail((f) => this.recordFailed(id, failureText(f)));
  }

  private recordFailed(id: string, why: string): void {
    shell.hideLoading();
    shell.alertBox('Error contacting ' + text(G.VexoUSA) + PLATFORMS + '?DataType=GetPlatform&id=' + id + '.');
    shell.alertBox(why);
  }

  show(): void {
    shell.showLoading();
    if (!this.ScreenLoaded) {
      this.ScreenLoaded = true;
      this._loadScreen((html) => {
        getJSON(portalUrl(PLATFORMS), { DataType: 'Makes' })
          .done((reply) => {
            this.FillMakes(reply);
            this._show(html, () => this.CreateUI(() => undefined));
          })
          .fail(() => {
            // nothing to edit with: say so, and try it all again at the next opening
            this.ScreenLoaded = false;
            shell.hideLoading();
            shell.alertBox('Error contacting ' + text(G.VexoUSA) + PLATFORMS + '?DataType=Makes.');
          });
      });
      return;
    }
    this.FillPlatform(this.PlatformData);
    shell.appNavigate('#' + EDITOR_VIEW, 'slide');
  }

  /** One GET of the form; `callback` gets its markup (the empty text after a failure). */
  _loadScreen(callback: (html: string) => void): void {
    getText(shell.root() + FRAGMENT)
      .done((html) => callback(html))
      .fail(() => {
        shell.alertBox(SCREEN_FAILED);
        callback('');
      });
  }

  /** Builds the view (once), runs `callback`, and opens it. */
  _show(html: string, callback: () => void): void {
    setRequestTimeout(EDITOR_TIMEOUT_MS);
    shell.callGlobal('closePopover');
    shell.callGlobal('MapClickDisable');
    if (!document.getElementById(EDITOR_VIEW)) {
      const view = document.createElement('div');
      view.dataset.role = 'view';
      view.id = EDITOR_VIEW;
      view.dataset.layout = 'BackLayout';
      view.dataset.hide = 'PlatformEditHidden';
      view.className = 'TavrinComboSelect PlatformEditView';
      const outer = document.createElement('div');
      outer.id = 'PlatformWindowContainer';
      outer.style.minHeight = Math.max(0, screen().h - 50) + 'px';
      const inner = document.createElement('div');
      inner.id = 'PlatformContainer';
      // our own fragment, parsed inert: nothing in it runs
      const t = document.createElement('template');
      t.innerHTML = html;
      t.content.querySelectorAll('script').forEach((s) => s.remove());
      inner.append(t.content);
      outer.append(inner);
      view.append(outer);
      document.body.append(view);
    }
    try {
      callback();
    } catch (e) {
      console.error(e);
    }
    document.querySelectorAll<HTMLElement>('.AppBackButton').forEach((b) => {
      // the layout's own back control steps back already
      if (b.dataset.action === 'stepBack' || b.dataset.platformBack) return;
      b.dataset.platformBack = '1';
      b.addEventListener('click', () => shell.navigation()?.Previous());
    });
    document.querySelectorAll('.BackLayout1Title').forEach((t) => {
      const span = document.createElement('span');
      span.className = 'UnitListTitle';
      span.textContent = 'Vehicle Information';
      t.replaceChildren(span);
    });
    shell.appNavigate('#' + EDITOR_VIEW, 'slide');
  }

  /** The makes and their VIN codes as local lists (an ended session leaves both empty). */
  FillMakes(data: unknown): void {
    if (!checkSession(data)) return;
    const d = (data ?? {}) as { MakesNoDups?: unknown; data?: unknown };
    const local = (rows: unknown) => {
      const ds = new DataSource({ transport: { read: (o) => o.success(Array.isArray(rows) ? rows : []) }, schema: { model: { id: 'id' } } });
      void ds.read();
      return ds;
    };
    this.MakeDataSource = local(d.MakesNoDups);
    this.MakeCodesDataSource = local(d.data);
  }

  /** A list read from the vehicle-information service, the overlay shown meanwhile. */
  private serverList(query: () => Record<string, unknown>, loaded?: () => void): DataSource {
    const ds = new DataSource({
      transport: {
        read: (o) => {
          getJSON(portalUrl(PLATFORMS), query())
            .done((reply) => {
              if (!checkSession(reply)) {
                o.error(reply);
                return;
              }
              o.success(reply);
            })
            .fail((f) => o.error(f));
        },
      },
      schema: { data: (reply) => (reply as { data?: unknown } | null)?.data },
    });
    ds.bind('requestStart', () => shell.showLoading());
    ds.bind('requestEnd', () => {
      shell.hideLoading();
      if (ds.data().length === 0) console.log('No entries in the list of ' + String(query().DataType));
      loaded?.();
    });
    return ds;
  }

  private box(id: string, settings: ConstructorParameters<typeof ComboBox>[1]): ComboBox | null {
    const made = createWidget<unknown>('ComboBox', '#' + id, settings);
    return made instanceof ComboBox ? made : null;
  }

  /** The three combo boxes and the VIN's rules on the form, then `callback`. */
  CreateUI(callback: () => void): void {
    this.Make = this.box('Make', {
      dataSource: this.MakeDataSource ?? new DataSource({ transport: { read: (o) => o.success([]) } }),
      placeholder: 'Select make...',
      dataTextField: 'vehMake',
      dataValueField: 'id',
      filter: 'contains',
      change: () => this.MakeOnChanged(),
    });
    this.Model = this.box('Model', {
      dataSource: this.serverList(() => ({ DataType: 'Models', Make: this.Make?.text() ?? '' })),
      placeholder: 'Select model...',
      dataTextField: 'VehModel',
      dataValueField: 'id',
      filter: 'contains',
      autoBind: false,
    });
    this.Model?.enable(false);
    this.Color = this.box('Color', {
      dataSource: this.serverList(() => ({ DataType: 'Colors' }), () => this.SetColorsLoaded()),
      placeholder: 'Select color...',
      dataTextField: 'colorName',
      dataValueField: 'colorCode',
      filter: 'contains',
    });
    for (const id of ['Label', 'Make', 'Model', 'Year', 'Color', 'VIN', 'Plate', 'Description', 'Stock']) {
      input(id)?.addEventListener('change', () => this.ChangeHappened());
    }
    const vin = input('VIN');
    vin?.addEventListener('input', () => this.VINChanged());
    vin?.addEventListener('paste', () => setTimeout(() => this.VINChanged(), 0));
    callback();
  }

  // ---- filling

  /** The first opening fills the form once the colours are in (checked every 200 ms, at most 50 times). */
  SetColorsLoaded(): void {
    if (this.ColorsLoaded) return;
    if (this.colorTimer !== null) {
      clearTimeout(this.colorTimer);
      this.colorTimer = null;
    }
    if ((this.Color?.dataSource.data().length ?? 0) > 0 || this.colorTries >= COLOR_TRIES) {
      if (this.colorTries >= COLOR_TRIES) console.log('No colours came: the form is filled without them');
      this.ColorsLoaded = true;
      this.OnColorsLoaded();
      return;
    }
    this.colorTries++;
    this.colorTimer = setTimeout(() => {
      this.colorTimer = null;
      this.SetColorsLoaded();
    }, COLOR_CHECK_MS);
  }

  OnColorsLoaded(): void {
    this._FillPlatform();
  }

  _FillPlatform(): void {
    this.FillPlatform(this.PlatformData);
    shell.hideLoading();
  }

  /** The form from the record (not a change by the user); the model list of its make is read. */
  FillPlatform(platform: PlatformRecord): void {
    try {
      this.Make?.text(text(platform.pfMakeName));
      setField('Year', platform.pfYear);
      this.Model?.text(text(platform.pfModelName));
      setField('Label', platform.pfLabel);
      setField('Description', platform.PlatformDesc);
      setField('VIN', platform.pfVIN);
      setField('Plate', platform.pfPlateNum);
      setField('Stock', platform.pfStockNum);
      this.Color?.value(text(platform.pfColorCode) || null);
      // the record's model can be changed without choosing its make again
      if (this.Make?.text()) this.readModels();
    } catch (e) {
      console.error(e);
    }
    shell.hideLoading();
  }

  private readModels(): void {
    if (!this.Model) return;
    void this.Model.dataSource.read();
    this.Model.enable(true);
  }

  // ---- the user's changes

  ChangeHappened(): void {
    this.ChangeHappenedFlag = true;
  }

  MakeOnChanged(): void {
    this.readModels();
  }

  /** The VIN's rules: the label, the make (from its first characters), the year, and the model of a whole VIN. */
  VINChanged(): void {
    const vin = fieldValue('VIN').toUpperCase();
    if (vin.length >= 2) {
      setField('Label', vin);
      const codes = (this.MakeCodesDataSource?.data() ?? []) as MakeCode[];
      const make = makeFromVin(vin, codes);
      if (make !== '') {
        this.Make?.text(make);
        this.MakeOnChanged();
      }
    }
    if (vin.length >= 10) {
      const year = modelYear(vin.charAt(9));
      if (year !== undefined) setField('Year', year);
    }
    if (vin.length === 17) {
      getJSON(portalUrl(PLATFORMS), { DataType: 'ModelFromVin', VIN: vin, Make: this.Make?.text() ?? '' })
        .done((reply) => this.ProcessVINData(reply))
        .fail((f) => console.log('The model of the VIN could not be read', f.status));
    }
  }

  ProcessVINData(data: unknown): void {
    try {
      if (!checkSession(data)) return;
      const list = (data as { data?: unknown } | null)?.data;
      const model = Array.isArray(list) ? (list[0] as { Model?: unknown } | undefined)?.Model : undefined;
      if (typeof model === 'string' && model !== '') this.Model?.text(model);
    } catch (e) {
      console.log(e);
    }
  }

  // ---- saving

  /** The hide event of the editor's view. */
  _onHide(): void {
    this.SavePlatform();
  }

  /** The user is brought back to the editor, with what they typed. */
  private backToEditor(): void {
    // after the view change under way (this runs in the editor's hide event) has ended
    setTimeout(() => shell.appNavigate('#' + EDITOR_VIEW, 'slide'), 0);
  }

  /** Saves a changed record; a record the portal would refuse is not sent. */
  SavePlatform(): void {
    if (!this.ChangeHappenedFlag || this.saving) return;
    if (fieldValue('VIN').length < 6) {
      shell.alertBox(VIN_TOO_SHORT);
      this.backToEditor();
      return;
    }
    if (fieldValue('Stock') === '') {
      shell.alertBox(STOCK_EMPTY);
      this.backToEditor();
      return;
    }
    shell.showLoading();
    this.saving = true;
    getJSON(portalUrl(PLATFORMS), {
      DataType: 'SavePlatFormId',
      PlatformId: this.PlatformData.PlatformID,
      pfLabel: fieldValue('Label'),
      PlatformDesc: fieldValue('Description'),
      Make: this.Make?.value() ?? '',
      Model: this.Model?.value() ?? '',
      pfYear: fieldValue('Year'),
      pfColorCode: this.Color?.value() ?? '',
      pfVIN: fieldValue('VIN'),
      pfPlateNum: fieldValue('Plate'),
      PlatformStockNum: fieldValue('Stock'),
    })
      .done((reply) => this.ProcessSaveResponse(reply))
      .fail(() => this.saveFailed());
  }

  private saveFailed(): void {
    this.saving = false;
    shell.hideLoading();
    shell.alertBox(SAVE_FAILED);
    this.backToEditor();
  }

  /** A save the portal took: reset its vehicles, then the vehicle menu on this vehicle. */
  ProcessSaveResponse(data: unknown): void {
    if (isSessionExpiredReply(data, { loose: true })) {
      // the login view comes over the editor, which keeps what was typed
      this.saving = false;
      this.backToEditor();
      checkSession(data);
      return;
    }
    if (isErrorReply(data)) {
      this.saveFailed();
      return;
    }
    getJSON(portalUrl('/Data/Vehicles.aspx'), { RequestType: 'ResetVehicles' })
      .done(() => {
        this.saving = false;
        this.PlatformData = {};
        this.clear();
        shell.hideLoading();
        this.hide();
        shell.appNavigate(shell.root() + 'GPSAssets/MainMenu.html?NavToVeh=' + encodeURIComponent(text(this.VehicleId)), 'slide');
      })
      .fail(() => {
        this.saving = false;
        shell.hideLoading();
      });
  }

  clear(): void {
    this.PlatformData.PlatformID = 0;
    for (const id of ['Label', 'Description', 'Make', 'Model', 'Year', 'VIN', 'Plate', 'Stock']) setField(id, '');
    this.Make?.text('');
    this.Model?.text('');
    this.Color?.text('');
    this.ChangeHappenedFlag = false;
  }

  /** Back to the location view, the map taking taps again. */
  hide(): void {
    try {
      shell.callGlobal('MapClickEnable');
    } catch {
      /* ignored */
    }
    if (document.getElementById('Menu2Location')) shell.appNavigate('#Menu2Location', 'slide');
  }

  /** The server-drawn picture of an icon (the form has no element for it). */
  UpdatePic(ImageNumber: unknown, sColor: unknown): void {
    const n = Number(ImageNumber);
    if (!(n >= 1)) {
      console.log('UpdatePic: image number ' + text(ImageNumber));
      return;
    }
    const el = document.getElementById('carimg');
    if (!el) return;
    const color = text(sColor) || 'white';
    const url = portalUrl('/images/Cars2.0/VehicleIcon.aspx') + '?ImageNumber=' + encodeURIComponent(text(ImageNumber)) +
      '&VehColor=' + encodeURIComponent(color) + '&NoRing=True&Target=Map&Size=208&Heading=90';
    el.style.backgroundImage = 'url("' + url.replace(/["\\]/g, '') + '")';
  }
}

/** Opens the editor for the vehicle. */
export function ShowPlatformEdit(VehicleId: unknown): void {
  shell.callGlobal('MapClickDisable');
  if (!(G.oPlatform instanceof PlatformEditClass)) G.oPlatform = new PlatformEditClass();
  const editor = G.oPlatform as PlatformEditClass;
  shell.showLoading();
  editor.GetPlatform(VehicleId, () => editor.show());
}

/** The editor view's hide event. */
export function PlatformEditHidden(): void {
  const editor = G.oPlatform;
  if (editor instanceof PlatformEditClass) editor._onHide();
}
