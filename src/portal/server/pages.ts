// The one table of the portal's addresses: its pages (built documents of the site, or stand-ins
// for the portal pages this build does not have) and the data services of its pages, each with
// its server half. The simulator mounts every entry; the frame's menu lists the pages marked
// `menu`. Adding a page or a service is one entry here (see sim/README.md).
import { contentPageData, deleteAlert, getAlerts, getData, pageWindow } from './alerts';
import { getAlertItems, getAlertVehicle, getAllVehicles, getGroupVehicles, getTriggers, newAlertItem, saveAlertItem } from './alertitems';
import { stubPage } from './documents';
import { decideErrorPage, errorPageInput, ERROR_PAGE_PATH } from './errorpage';
import { guardPage, refuseService, type PageGuard } from './guard';
import type { PortalAnswer, PortalRequest, PortalRight, PortalState, PortalUser } from './state';
import { wholeNumber } from './state';
import type { AlertPageData } from '../alerts/pagedata';
import { groupMembers, locatorUnitSearch, vehicleGroups, vehicleRecord } from './vehicles';
import {
  deleteZone, geoZonePageData, getZones, landmarkList, newZone, saveZone, vehicleList, GEOZONE_DOCUMENT, GEOZONE_PAGE_PATH,
} from './geozones';


/** How the frame's menu opens a page: in a window of this name and size. */
export interface MenuEntry {
  window: string;
  width: number;
  height: number;
  resizable: boolean;
}

export interface PortalPage {
  /** The portal address (as written, blanks included). */
  path: string;
  /** The page's name: its menu text, its window's title, the stand-in's heading. */
  title: string;
  menu?: MenuEntry;
  /** The built document (relative to the site) that the page is; none: the stand-in showing name and query. */
  document?: string;
  guard?: PageGuard;
  /** The page's server half once the guard has let the request through; default: the document as it stands. */
  answer?: (req: PortalRequest, state: PortalState) => PortalAnswer;
}

export interface PortalService {
  path: string;
  /** The service's page name, by which the simulator's log and switches know it. */
  page: string;
  /** The value of `key` that names the service. */
  requestType: string;
  /** The query key that tells the path's services apart (default `RequestType`). */
  key?: 'RequestType' | 'ResultType';
  /** The service changes the portal's state: taken only from the portal's own pages. */
  changesState?: boolean;
  right?: PortalRight;
  handle: (req: PortalRequest, state: PortalState) => PortalAnswer;
}

export const FRAME_PATH = '/Portal/Default.aspx';
export const ALERT_LIST_PATH = '/ControPanels/AlertManager/Main.aspx';
export const ALERT_ROWS_PATH = '/ControPanels/AlertManager/Content.aspx';
export const COMMANDS_PATH = '/Portal/Commands.aspx';

const ALERT_LIST_GUARD: PageGuard = { notLoggedOn: 'Session expired, please login to continue.', right: 'CanSetGeoZone' };
const CREATE_GUARD: PageGuard = { notLoggedOn: 'Session expired.', right: 'CanSetGeoZone' };
const EDIT_GUARD: PageGuard = { notLoggedOn: 'Session expired. Please log in to continue.', right: 'CanSetGeoZone' };
const COMMANDS_GUARD: PageGuard = { notLoggedOn: 'Session expired, please login to continue.', right: 'CanSetGeoZone' };

const CREATE_DOCUMENT = 'ControPanels/AlertManager/Create.html';
const OLD_CREATE_DOCUMENT = 'ControPanels/AlertManager/CopyOfCreate.html';
const EDIT_DOCUMENT = 'ControPanels/AlertManager/Edit.html';

/** The page data of the alert editor's pages: the `ID` and `type` they were opened with, and the session's customer type and unit. */
function alertPageData(req: PortalRequest): AlertPageData {
  const user = req.session.user as PortalUser;
  const type = wholeNumber(req.query.get('type'), true);
  return {
    id: wholeNumber(req.query.get('ID'), true) ?? -1,
    type: type === 0 || type === 1 ? type : -1,
    cusType: user.cusType,
    useKilometers: user.useKilometers,
  };
}

const win = (window: string, width: number, height: number, resizable = true): MenuEntry => ({ window, width, height, resizable });

function document(file: string, data?: unknown): PortalAnswer {
  return { kind: 'document', file, data };
}

/** The frame's page data: who is logged on, and the menu. */
export interface FrameData {
  loggedOn: boolean;
  userName: string;
  companyName: string;
  menu: Array<{ title: string; path: string } & MenuEntry>;
}

export const PORTAL_PAGES: PortalPage[] = [
  {
    path: FRAME_PATH,
    title: 'Portal',
    document: 'Portal/Default.html',
    answer: (req) => document('Portal/Default.html', {
      loggedOn: req.session.login === 'on' && !!req.session.user,
      userName: req.session.user?.userName ?? '',
      companyName: req.session.user?.companyName ?? '',
      menu: PORTAL_PAGES.filter((p) => p.menu).map((p) => ({ title: p.title, path: p.path, ...(p.menu as MenuEntry) })),
    } satisfies FrameData),
  },
  {
    path: ALERT_LIST_PATH,
    title: 'Alert Manager',
    menu: win('alertManager', 900, 640),
    document: 'ControPanels/AlertManager/Main.html',
    guard: ALERT_LIST_GUARD,
    answer: (req) => document('ControPanels/AlertManager/Main.html', pageWindow(req.query.get('start'), req.query.get('pageSize'))),
  },
  {
    path: ALERT_ROWS_PATH,
    title: 'Alerts',
    document: 'ControPanels/AlertManager/Content.html',
    guard: ALERT_LIST_GUARD,
    answer: (req, state) => document('ControPanels/AlertManager/Content.html', contentPageData(req, state)),
  },
  {
    path: '/ControPanels/AlertManager/Create.aspx',
    title: 'Alert Creation Wizard',
    menu: win('alertCreate', 900, 700),
    document: CREATE_DOCUMENT,
    guard: CREATE_GUARD,
    answer: (req) => document(CREATE_DOCUMENT, alertPageData(req)),
  },
  {
    path: '/ControPanels/AlertManager/Copy of Create.aspx',
    title: 'Alert Creation Wizard (older)',
    menu: win('alertCreateOld', 900, 700),
    document: OLD_CREATE_DOCUMENT,
    // the older page checks the right like the create page
    guard: CREATE_GUARD,
    answer: (req) => document(OLD_CREATE_DOCUMENT, alertPageData(req)),
  },
  {
    path: '/ControPanels/AlertManager/Edit.aspx',
    title: 'Alert Editor',
    menu: win('alertEdit', 900, 700),
    document: EDIT_DOCUMENT,
    guard: EDIT_GUARD,
    answer: (req) => document(EDIT_DOCUMENT, alertPageData(req)),
  },
  {
    path: COMMANDS_PATH,
    title: 'Commands',
    menu: win('commands', 820, 640),
    document: 'Portal/Commands.html',
    guard: COMMANDS_GUARD,
  },
  { path: '/Portal/AddressEditor.aspx', title: 'Address Editor', menu: win('addressEditor', 760, 600) },
  { path: '/Portal/PlugInMap.aspx', title: 'Plug-in Map', menu: win('pluginMap', 760, 600) },
  {
    path: ERROR_PAGE_PATH,
    title: 'Support',
    menu: win('support', 760, 600),
    document: 'ui/Error.html',
    answer: (req) => answerError(req, {}),
  },
  // pages the portal pages lead to
  { path: '/ControPanels/AlertManager2/EditException.aspx', title: 'Exception Alert Editor' },
  { path: '/ControPanels/AlertManager2/Landmark/Main.aspx', title: 'Landmark Alerts' },
  { path: '/ControPanels/AlertManager2/Message/Main.aspx', title: 'Message Alerts' },
  { path: '/ControPanels/AlertManager2/Landmark/EditException.aspx', title: 'Landmark Exception Editor' },
  { path: '/ControPanels/ExceptionManager/Edit.aspx', title: 'Exception Manager' },
  { path: '/ControPanels/VehicleGroups/Main.aspx', title: 'Vehicle Manager' },
  { path: '/ControPanels/SelectCar.aspx', title: 'Edit Appearence' },
  {
    path: GEOZONE_PAGE_PATH,
    title: 'GeoZone Manager',
    document: GEOZONE_DOCUMENT,
    guard: { notLoggedOn: { loginPage: true }, right: 'CanSetGeoZone' },
    answer: (req) => document(GEOZONE_DOCUMENT, geoZonePageData(req)),
  },
  { path: '/ControPanels/serviceManager.aspx', title: 'Service Manager' },
  { path: '/Reports/Parkingbehavior/Main.aspx', title: 'Parking Behavior' },
  { path: '/Reports/ParkingFavs/ParkingFavs.aspx', title: 'Top 5 Parking Report' },
];

export const PORTAL_SERVICES: PortalService[] = [
  { path: '/Data/Alerts.aspx', page: 'Alerts', requestType: 'GetAlerts', right: 'CanSetGeoZone', handle: getAlerts },
  { path: '/Data/Alerts.aspx', page: 'Alerts', requestType: 'GetData', right: 'CanSetGeoZone', handle: getData },
  { path: '/Data/Alerts.aspx', page: 'Alerts', requestType: 'DeleteAlert', right: 'CanSetGeoZone', changesState: true, handle: deleteAlert },
  { path: '/Data/Alerts.aspx', page: 'Alerts', requestType: 'GetAllVehicles', right: 'CanSetGeoZone', handle: getAllVehicles },
  { path: '/Data/Alerts.aspx', page: 'Alerts', requestType: 'GetVehicle', right: 'CanSetGeoZone', handle: getAlertVehicle },
  { path: '/Data/Alerts.aspx', page: 'Alerts', requestType: 'GetGroupVehicles', right: 'CanSetGeoZone', handle: getGroupVehicles },
  { path: '/Data/Alerts2.aspx', page: 'Alerts2', requestType: 'Get', right: 'CanSetGeoZone', handle: getAlertItems },
  { path: '/Data/Alerts2.aspx', page: 'Alerts2', requestType: 'GetTriggers', right: 'CanSetGeoZone', handle: getTriggers },
  { path: '/Data/Alerts2.aspx', page: 'Alerts2', requestType: 'Save', right: 'CanSetGeoZone', changesState: true, handle: saveAlertItem },
  { path: '/Data/Alerts2.aspx', page: 'Alerts2', requestType: 'New', right: 'CanSetGeoZone', changesState: true, handle: newAlertItem },
  { path: '/Data/Vehicles.aspx', page: 'Vehicles', requestType: 'JSON', handle: vehicleRecord },
  { path: '/Data/Vehicles.aspx', page: 'Vehicles', key: 'ResultType', requestType: 'LocatorUnitSearch', handle: locatorUnitSearch },
  { path: '/Data/Groups.aspx', page: 'Groups', requestType: 'GetVehicles', handle: groupMembers },
  { path: '/Data/Groups.aspx', page: 'Groups', requestType: 'GetGroups', handle: vehicleGroups },
  { path: '/Data/GeoZones.aspx', page: 'GeoZones', requestType: 'Get', right: 'CanSetGeoZone', handle: getZones },
  { path: '/Data/GeoZones.aspx', page: 'GeoZones', requestType: 'New', right: 'CanSetGeoZone', changesState: true, handle: newZone },
  { path: '/Data/GeoZones.aspx', page: 'GeoZones', requestType: 'Save', right: 'CanSetGeoZone', changesState: true, handle: saveZone },
  { path: '/Data/GeoZones.aspx', page: 'GeoZones', requestType: 'Delete', right: 'CanSetGeoZone', changesState: true, handle: deleteZone },
  { path: '/Data/Landmarks.aspx', page: 'Landmarks', requestType: 'JSON2', handle: landmarkList },
  { path: '/ControPanels/VehicleGroups/Edit.aspx', page: 'VehicleGroups', requestType: 'GetVehicleList', handle: vehicleList },
];

/** The page's answer: its guard first, then its server half (or its document, or its stand-in). */
export function answerPage(page: PortalPage, req: PortalRequest, state: PortalState): PortalAnswer {
  if (page.guard) {
    const refused = guardPage(req.session, page.guard);
    if (refused) return refused;
  }
  if (page.answer) return page.answer(req, state);
  if (page.document) return document(page.document);
  return { kind: 'html', html: stubPage(page.title, page.path, [...new URLSearchParams(req.rawQuery)]) };
}

/** The service's answer: the expired-session reply without a session, a refusal without its right. */
export function answerService(service: PortalService, req: PortalRequest, state: PortalState): PortalAnswer {
  if (req.session.login !== 'on' || !req.session.user) return { kind: 'json', body: { aaData: [['Session Expired']] } };
  if (service.right) {
    const refused = refuseService(req.session, service.right);
    if (refused) return refused;
  }
  return service.handle(req, state);
}

/**
 * The error page's answer: at its own address (status 200), or in place of a request that
 * failed (`aspxerrorpath`, status 500) or of an address that does not exist (status 404), the
 * support page then being found from its own folder.
 */
export function answerError(req: PortalRequest, opts: { aspxerrorpath?: string; status?: number; inPlace?: boolean }): PortalAnswer {
  const decided = decideErrorPage(errorPageInput(req, opts.aspxerrorpath));
  switch (decided.kind) {
    case 'redirect':
      return { kind: 'redirect', location: decided.location };
    case 'json':
      return { kind: 'json', body: decided.body, status: opts.status };
    default:
      return {
        kind: 'document',
        file: 'ui/Error.html',
        data: { errorText: decided.errorText },
        base: opts.inPlace ? '/ui/' : undefined,
        status: opts.status,
      };
  }
}
