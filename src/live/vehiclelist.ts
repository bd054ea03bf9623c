// Three pickers over paged portal lists: the vehicle list `oUnitList` (`UnitListClass`) with its
// full-screen "Select Vehicle" view, the type-ahead vehicle search `AppSearchId` over the same
// data source (results in the page's box `ResultListContainer`), and the icon picker `oIconList`
// (`IconListClass`, opened by `SearchIcons`). Server texts are shown as text.
//
// One search at a time: each key release cancels the search scheduled before it (400 ms later),
// and only the latest search's answer is shown. A list, search or icon read that fails says so.
import { getJSON, isSessionExpiredReply, portalUrl, type HttpFailure } from '../platform/http';
import { ServerDataSource, type RequestEndEvent, type ServerReadOptions, type SortDescriptor } from '../platform/viewkit/serverdatasource';
import { ListView, type ListViewClickEvent } from '../platform/viewkit/listview';
import { createTitledPopup, type PopupView } from '../platform/viewkit/popup';
import { escapeHtml } from '../platform/viewkit/template';
import type { Row } from '../platform/viewkit/datasource';
import { GUID } from '../shell/utilities';
import * as shell from '../orders/shell';
import './vehiclelist.css';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export const UNIT_LIST_VIEW = 'UnitListWindowOver';
export const ICON_LIST_VIEW = 'IconListWindowOver';
export const SEARCH_DELAY_MS = 400;
export const LIST_FAILED_TEXT = 'The vehicle list could not be loaded. Please try again.';
export const SEARCH_FAILED_TEXT = 'The search could not be done. Please try again.';
export const ICONS_FAILED_TEXT = 'The icons could not be loaded. Please try again.';

/** The page size of the vehicle list: the page's `PageSize` (40). */
function pageSize(): number {
  const n = Number(G.PageSize);
  return Number.isInteger(n) && n > 0 ? n : 40;
}

function firstSort(sort: SortDescriptor[]): { field: string; dir: string } {
  return { field: sort[0]?.field ?? '', dir: sort[0]?.dir ?? '' };
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function screenSize(): { h: number } {
  const s = (G.TavrinApp as { Screen?: { clientHeight(): number } } | undefined)?.Screen;
  return { h: s?.clientHeight() ?? window.innerHeight };
}

function mapClickDisable(): void {
  shell.callGlobal('MapClickDisable');
}

/** A read of the portal's list: the reply, or the failure (an ended session shows the login). */
function readList(url: string, query: Record<string, unknown>, o: ServerReadOptions): void {
  getJSON(portalUrl(url), query, { noCache: true })
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) {
        shell.hideLoading();
        shell.showLogin();
        o.error({ status: 0, statusText: 'Session Expired', error: 'expired', responseText: '' } satisfies HttpFailure);
        return;
      }
      o.success(reply);
    })
    .fail((f) => o.error(f));
}

/** The two lines of a vehicle: "label | unit", then year, make and model. */
export function vehicleLines(row: Row): [string, string] {
  return [text(row.VehLabel) + ' | ' + text(row.AvmPocSagStr), [row.VehYear, row.VehMake, row.VehModel].map(text).join(' ')];
}

function vehicleItem(row: Row): string {
  const [a, b] = vehicleLines(row);
  return '<div class="UnitListLine1">' + escapeHtml(a) + '</div><div class="UnitListLine2">' + escapeHtml(b) + '</div>';
}

// ---- the vehicle list

export class UnitListClass {
  ActiveGPSAssetsUnits: ServerDataSource | null = null;
  readonly OptionsUID = GUID();
  /** The search text of every list request (shared by the list and every search of the page). */
  Search = '';
  /** The list's tap handler; each opener sets its own. */
  UnitClick: (e: ListViewClickEvent) => void = () => undefined;
  private listView: ListView | null = null;
  private view: HTMLElement | null = null;

  /** The list's data source (made once). */
  initDatasource(): ServerDataSource {
    if (this.ActiveGPSAssetsUnits) return this.ActiveGPSAssetsUnits;
    const ds = new ServerDataSource({
      pageSize: pageSize(),
      schema: { data: 'VehData', total: 'Total' },
      sort: { field: 'VehLabel', dir: 'desc' },
      transport: { read: (o) => this.read(o) },
    });
    ds.bind('requestEnd', () => {
      mapClickDisable();
      shell.hideLoading();
    });
    this.ActiveGPSAssetsUnits = ds;
    return ds;
  }

  /** One page of the list: the keys in the portal's order. */
  private read(o: ServerReadOptions): void {
    const sort = firstSort(o.data.sort);
    readList('/Data/Vehicles.aspx', {
      RequestType: '',
      sortColumn: sort.field || 'VehLabel',
      sortDirection: sort.dir || 'desc',
      pageSize: o.data.pageSize,
      page: o.data.page,
      q: this.Search,
    }, o);
  }

  /** Opens the "Select Vehicle" view (built on the first opening), the list read again. */
  show(): void {
    try {
      mapClickDisable();
      shell.showLoading();
      const ds = this.initDatasource();
      HideResults();
      if (!this.view || !this.view.isConnected) {
        this.view = this.build(ds);
      } else {
        this.listView?.refresh();
      }
      void ds.read().then((ok) => {
        if (!ok && !ds.isLoading()) shell.alertBox(LIST_FAILED_TEXT);
      });
      shell.appNavigate('#' + UNIT_LIST_VIEW, 'slide:down reverse');
      this.view.querySelectorAll('.BackLayout1Title, .SimpleLayOutTitle').forEach((t) => (t.textContent = 'Select Vehicle'));
      document.querySelectorAll('.BackLayout1Title').forEach((t) => (t.textContent = 'Select Vehicle'));
      mapClickDisable();
    } catch (e) {
      console.error('UnitListWindow Error', e);
      shell.hideLoading();
    }
  }

  private build(ds: ServerDataSource): HTMLElement {
    const view = document.createElement('div');
    view.dataset.role = 'view';
    view.id = UNIT_LIST_VIEW;
    view.dataset.layout = 'BackLayout';
    view.dataset.show = 'OnViewShow';
    view.className = 'TavrinComboSelect UnitListView';
    const container = document.createElement('div');
    container.className = 'UnitListContainer';
    container.style.minHeight = Math.max(0, screenSize().h - 50) + 'px';
    const searchRow = document.createElement('div');
    searchRow.className = 'UnitListSearchRow';
    const glyph = document.createElement('span');
    glyph.className = 'UnitListSearchGlyph';
    glyph.setAttribute('aria-hidden', 'true');
    const input = document.createElement('input');
    input.type = 'search';
    input.id = 'UnitListSearch1';
    input.placeholder = 'Search';
    input.autocomplete = 'off';
    input.setAttribute('aria-label', 'Search vehicles');
    searchRow.append(glyph, input);
    const list = document.createElement('div');
    list.className = 'UnitList';
    container.append(searchRow, list);
    view.append(container);
    document.body.append(view);
    this.listView = new ListView(list, {
      dataSource: ds,
      template: vehicleItem,
      endless: true,
      pullToRefresh: true,
      click: (e) => this.UnitClick(e),
    });
    new AppSearchId('#UnitListSearch1');
    return view;
  }

  /** Leaves the list for the menu view `Menu1`, else the view before. */
  hide(): void {
    if (document.getElementById('Menu1')) shell.appNavigate('#Menu1', 'slide');
    else shell.navigation()?.Previous();
  }
}

function unitList(): UnitListClass {
  InitList();
  return G.oUnitList as UnitListClass;
}

/** Makes `oUnitList` when there is none. */
export function InitList(): void {
  if (!(G.oUnitList instanceof UnitListClass)) G.oUnitList = new UnitListClass();
}

/** The vehicle list; a tap shows that vehicle on the map. */
export function SearchUnits(): void {
  mapClickDisable();
  const list = unitList();
  list.UnitClick = (e) => {
    const id = e.dataItem.id;
    list.hide();
    if (!shell.callGlobal('ShowMap', id)) console.error('No ShowMap in this document');
  };
  list.show();
}

export function ShowActiveUnits(): void {
  SearchUnits();
}

/** Goes to the vehicle menu and loads the vehicle there; the overlay goes when it is in. */
function toVehicleMenu(id: unknown): void {
  shell.showLoading();
  shell.appNavigate('#Menu2', 'slide');
  if (!shell.callGlobal('ChangeCarInMenu', id, () => shell.hideLoading())) {
    console.error('No ChangeCarInMenu in this document');
    shell.hideLoading();
  }
}

/** The vehicle list; a tap loads that vehicle into the vehicle menu. */
export function SearchUnitsForMenu2(): void {
  mapClickDisable();
  const list = unitList();
  list.UnitClick = (e) => toVehicleMenu(e.dataItem.id);
  list.show();
}

/** The vehicle menu with the customer's first vehicle. */
export function LoadUnits(): void {
  const initial = (G.Customer as { InitialVehicle?: unknown } | undefined)?.InitialVehicle;
  if (!shell.callGlobal('ChangeCarInMenu', initial, () => shell.hideLoading())) console.error('No ChangeCarInMenu in this document');
}

// ---- the type-ahead search

function resultBox(): { box: HTMLElement; list: HTMLElement } | null {
  const box = document.getElementById('ResultListContainer');
  if (!box) return null;
  let list = document.getElementById('ResultList');
  if (!list || !box.contains(list)) {
    list = document.createElement('ul');
    list.id = 'ResultList';
    box.append(list);
  }
  return { box, list };
}

/** Empties the search text and hides the result box. */
export function HideResults(): void {
  const list = G.oUnitList;
  if (list instanceof UnitListClass) list.Search = '';
  const r = resultBox();
  if (r) r.box.hidden = true;
}

/** A tap on a search result: the vehicle in the vehicle menu. */
export function SelectSearchUnit(id: unknown): void {
  HideResults();
  toVehicleMenu(id);
}

/** The latest search of the document: only its answer is shown. */
let latestSearch = 0;

export class AppSearchId {
  /** The search scheduled last (its timer). */
  KeySearchId: ReturnType<typeof setTimeout> | null = null;
  readonly Selector: string;
  readonly dataSource: ServerDataSource | null;

  constructor(selector: string) {
    this.Selector = selector;
    const list = G.oUnitList instanceof UnitListClass ? G.oUnitList : null;
    this.dataSource = list?.ActiveGPSAssetsUnits ?? null;
    this.init();
  }

  private inputs(): HTMLInputElement[] {
    try {
      return Array.from(document.querySelectorAll<HTMLInputElement>(this.Selector));
    } catch (e) {
      console.error(e);
      return [];
    }
  }

  init(): void {
    for (const input of this.inputs()) {
      input.addEventListener('keyup', () => this.schedule(input));
      input.addEventListener('click', () => {
        if (input.value !== '') this.schedule(input);
      });
    }
  }

  /** Shows the loading picture and runs the search 400 ms later, in place of any scheduled before. */
  private schedule(input: HTMLInputElement): void {
    const r = resultBox();
    if (r) {
      const img = document.createElement('img');
      img.src = shell.root() + 'images/Indicator/loading_animation.svg';
      img.alt = 'Searching...';
      img.className = 'ResultListLoading';
      r.list.replaceChildren(img);
    }
    if (this.KeySearchId !== null) clearTimeout(this.KeySearchId);
    this.KeySearchId = setTimeout(() => {
      this.KeySearchId = null;
      this.run(input);
    }, SEARCH_DELAY_MS);
  }

  private run(input: HTMLInputElement): void {
    const ds = this.dataSource;
    const list = G.oUnitList;
    if (!ds || !(list instanceof UnitListClass)) return;
    const mine = ++latestSearch;
    resultBox()?.list.replaceChildren();
    list.Search = input.value;
    void ds.read().then((ok) => {
      if (mine !== latestSearch) return; // a later search is under way or done
      if (ok) this.ShowResults(input);
      else if (!ds.isLoading()) this.failed(input);
    });
  }

  private place(box: HTMLElement, input: HTMLElement): void {
    const r = input.getBoundingClientRect();
    box.style.top = r.bottom + window.scrollY + 'px';
    box.style.left = r.left + window.scrollX + 'px';
    box.style.width = r.width + 'px';
  }

  private failed(input: HTMLInputElement): void {
    const r = resultBox();
    if (!r) return;
    const li = document.createElement('li');
    li.className = 'ResultListFailed';
    li.textContent = SEARCH_FAILED_TEXT;
    r.list.replaceChildren(li);
    this.place(r.box, input);
    r.box.hidden = false;
  }

  /** The matching vehicles under the input, or no box when none matches. */
  ShowResults(input: HTMLInputElement): void {
    const r = resultBox();
    const rows = this.dataSource?.view() ?? [];
    if (!r) return;
    if (rows.length === 0) {
      r.box.hidden = true;
      return;
    }
    const items = rows.map((row) => {
      const li = document.createElement('li');
      li.className = 'ResultListItem';
      const [a, b] = vehicleLines(row);
      const l1 = document.createElement('div');
      l1.className = 'ResultListLine1';
      l1.textContent = a;
      const l2 = document.createElement('div');
      l2.className = 'ResultListLine2';
      l2.textContent = b;
      li.append(l1, l2);
      li.addEventListener('click', () => SelectSearchUnit(row.id));
      return li;
    });
    r.list.replaceChildren(...items);
    this.place(r.box, input);
    r.box.hidden = false;
  }

  /** The vehicle in the vehicle menu (nothing calls it). */
  ItemSelection(id: unknown): void {
    shell.appNavigate('#Menu2', 'slide');
    shell.callGlobal('ChangeCarInMenu', id, () => shell.hideLoading());
  }
}

// ---- the icon picker

export function iconUrl(row: Row): string {
  return (
    portalUrl('/images/Cars2.0/VehicleIcon.aspx') +
    '?Heading=90&ImageNumber=' + encodeURIComponent(text(row.ImageNumber)) +
    '&NoRing=True&Target=Map&Size=104&VehColor=' + encodeURIComponent(text(row.DefaultColor))
  );
}

function iconItem(row: Row): string {
  return (
    '<div class="IconListRow"><img class="IconListPicture" src="' + escapeHtml(iconUrl(row)) + '" alt="" width="52" height="52">' +
    '<span class="IconListName">' + escapeHtml(row.Name) + '</span></div>'
  );
}

export class IconListClass {
  IconsDB: ServerDataSource | null = null;
  readonly PageSize = 40;
  readonly OptionsUID = GUID();
  CallBack: (imageNumber: unknown) => void = () => undefined;
  /** The last image number picked. */
  value: unknown = 0;
  private popup: PopupView | null = null;
  private listView: ListView | null = null;

  private makeSource(): ServerDataSource {
    const ds = new ServerDataSource({
      pageSize: this.PageSize,
      schema: { data: 'Icons', total: 'Total' },
      sort: { field: 'name', dir: 'asc' },
      transport: {
        read: (o) => {
          const sort = firstSort(o.data.sort);
          readList('/Data/Icons.aspx', {
            RequestType: 'ListIcons',
            sortColumn: sort.field || 'name',
            sortDirection: sort.dir || 'asc',
            pageSize: o.data.pageSize,
            page: o.data.page,
          }, o);
        },
      },
    });
    ds.bind('requestEnd', (e) => {
      shell.hideLoading();
      if (!(e as RequestEndEvent).ok && !ds.isLoading()) shell.alertBox(ICONS_FAILED_TEXT);
    });
    return ds;
  }

  /** Opens the picker; a tap hands the icon's image number to `callback`. */
  show(callback?: (imageNumber: unknown) => void): void {
    try {
      this.CallBack = typeof callback === 'function' ? callback : () => undefined;
      shell.callGlobal('closePopover');
      shell.showLoading();
      if (!this.IconsDB || !this.popup) {
        const ds = (this.IconsDB ??= this.makeSource());
        const { h } = screenSize();
        // the client area less 20 px each way
        const { popup, body } = createTitledPopup({ id: ICON_LIST_VIEW, title: 'Select Icon', width: 'calc(100vw - 20px)', height: 'calc(100vh - 20px)', className: 'IconListWindow' });
        const container = document.createElement('div');
        container.className = 'IconListContainer';
        container.style.minHeight = Math.max(0, h - 50) + 'px';
        body.append(container);
        this.listView = new ListView(container, {
          dataSource: ds,
          template: iconItem,
          endless: true,
          pullToRefresh: true,
          click: (e) => this.IconClick(e.dataItem),
        });
        this.popup = popup;
      } else {
        this.listView?.refresh();
      }
      void this.IconsDB.read();
      this.popup.open();
    } catch (e) {
      console.error('IconListWindow Error', e);
      shell.hideLoading();
    }
  }

  hide(): void {
    this.popup?.close();
  }

  IconClick(row: Row): void {
    this.value = row.ImageNumber;
    try {
      this.CallBack(this.value);
    } catch (e) {
      console.error(e);
    }
    this.hide();
  }
}

/** Opens the icon picker (made once) with the callback. */
export function SearchIcons(callback?: (imageNumber: unknown) => void): void {
  if (!(G.oIconList instanceof IconListClass)) G.oIconList = new IconListClass();
  (G.oIconList as IconListClass).show(callback);
}
