// The globals that pages, fragments and other documents' scripts reach by name.
// This is the one `declare global` of the client; each page entry in src/pages/ installs them.
import type { Application } from './platform/viewkit';
import type { ShellBridge } from './platform/device';
import type { TavrinApplication } from './shell/app';
import type { GetSession } from './shell/session';
import type { TavrinNamespace } from './shell/tavrin';
import type { CustomerRecord } from './shell/customer';
import type { Commands } from './commands/dispatcher';
import type { CommandButtonManager } from './commands/button';
import type { FollowMeConfirmClass } from './commands/followme';
import type { DataCollection } from './live/records';
import type { PortalMapVehicles } from './portal/frame';
import type { VehicleViewer } from './portal/vehicleviewer';
import type { GeoZoneEditor } from './commands/geozones/editor';
import type { RecipientsList } from './commands/recipients';
import type { Wizard } from './portal/alerts/wizard';
import type { Item, ItemData } from './portal/alerts/item';
import type { TriggerRecord } from './portal/alerts/service';

declare global {
  // ---- settings script (site/public/settings.js), loaded first by every full page
  /** The portal's base address: scheme and host, no trailing "/". */
  var VexoUSA: string;
  var AppVersion: string;
  var MobileProgram: number;
  var ShellVersion: string;
  var AutoStatus: boolean;
  var CommandRefreshRate: number;
  /** Address of the portal session's keep-alive ping. */
  var KeepAliveUrl: string;
  /** The map service's client identifier and channel name. */
  var MapClientId: string;
  var MapChannel: string;
  /** Address of the map service's loader script. */
  var MapServiceUrl: string;
  /** Address of the agent's reference guide. */
  var ReferenceGuideUrl: string;
  /** Client secret of the biometric login prompt (a deployment value). */
  var BiometricClientSecret: string;
  /** The portal's access code of its directions service (8 digits, a deployment value). */
  var DirectionsAccessCode: string;
  /** The portal support page's phone numbers, resource links and live-chat script address. */
  var SupportPhoneNumbers: string[] | undefined;
  var SupportLinks: Record<string, string> | undefined;
  var SupportChatScriptUrl: string | undefined;
  /** Package page scripts the screen pages run after their own (src/orders/extrascripts.ts); empty here. */
  var ExtraPageScripts: string[] | undefined;
  /** The GeoZone Manager's own map client identifier and channel. */
  var GeoZoneMapClientId: string | undefined;
  var GeoZoneMapChannel: string | undefined;
  /** The alert editor's pages' own map client identifier and channel. */
  var AlertMapClientId: string | undefined;
  var AlertMapChannel: string | undefined;
  /** The e-mail-to-SMS gateway domain of each carrier of the recipients list. */
  var SmsGatewayATT: string | undefined;
  var SmsGatewayCricket: string | undefined;
  var SmsGatewayMetroPCS: string | undefined;
  var SmsGatewaySprint: string | undefined;
  var SmsGatewayTMobile: string | undefined;
  var SmsGatewayTracFone: string | undefined;
  var SmsGatewayVerizon: string | undefined;

  // ---- the hybrid shell's bridge; absent in a plain browser
  var NativeShell: ShellBridge | undefined;

  // ---- start-up
  /**
   * The view kit's application object once the start-up has made it. Before the document is
   * ready it names `TavrinApp` (nothing may navigate before `TavrinAppReady`).
   */
  var app: Application;
  var BootStraped: boolean;
  /** The id of the document's first view, set by the page's own script. */
  var DefaultView: string;
  /** Optional page hook called after `TavrinAppReady`. */
  var PageLoad: ((state: boolean, error: string) => void) | undefined;

  // ---- application object, session, navigation, helpers (installed by src/shell/install.ts)
  var TavrinApp: TavrinApplication;
  /** The document's session object (the same as `TavrinApp.Session`). */
  var MySelf: GetSession;
  var Tavrin: TavrinNamespace;
  /** The customer record once `/js/Customer.aspx` has been read (src/shell/customer.ts). */
  var Customer: CustomerRecord | undefined;
  /** The last target given to `NavigateTo`. */
  var LastNavigate: string;

  // ---- command screens of the location page (installed by src/commands/install.ts)
  /** The page's command dispatcher, made by `InitCommander`. */
  var Commander: Commands | undefined;
  /** The page's button sender. */
  var CommandButton: CommandButtonManager | undefined;

  // ---- follow-me modes of the location page (installed by src/commands/followme-install.ts)
  /** The follow-me object: both modes, their dialog, icons, stamps and display. */
  var FollowMeConfirm: FollowMeConfirmClass | undefined;
  /** Applies the follow-me status items of one status reply. */
  var QPEPStatusLoad: ((reply: DataCollection | null | undefined) => void) | undefined;

  // ---- the portal's frame and pages (src/portal/); the pages reach the frame's as `window.top`'s
  /** Opens (or reuses, by name) a window of the frame holding a portal page; the height comes before the width. */
  var openPage2: ((name: string, title: string, height: number, width: number, resizable: boolean | string, url: string) => unknown) | undefined;
  /** The frame's map manager. */
  var oMapVehicles: PortalMapVehicles | undefined;
  /** The vehicle viewer of a portal page. */
  var vehWindow: VehicleViewer | undefined;
  /** The id of the vehicle the viewer showed last. */
  var vehWindowID: string | undefined;
  /** Fills the element it is called on with one button per vehicle of a vehicle or group id. */
  var addVehButton: ((this: HTMLElement, id: string | number) => void) | undefined;
  /** Opens a portal page in the frame's window, or failing that in this window. */
  var navigateToLink: ((popupId: string, title: string, height: number, width: number, resizable: boolean, address: string) => void) | undefined;

  // ---- the geozone editor (src/commands/geozones/), on the phone screen and the portal's page
  /** The editor of the document's geozone screen, once it is made. */
  var geoZones: GeoZoneEditor | undefined;
  /** The GeoZone Manager's recipients list. */
  var recipients: RecipientsList | undefined;
  /** Chooses a slot of the GeoZone Manager. */
  var selectGeoZone: ((slot: number) => void) | undefined;
  /** The recipients list's checks, as the GeoZone Manager's page offers them. */
  var validateEmail: ((text: string) => boolean) | undefined;
  var isProperKey: ((e: KeyboardEvent) => boolean) | undefined;
  var isNumberKey: ((e: KeyboardEvent) => boolean) | undefined;

  // ---- the alert editor's pages (src/portal/alerts/)
  /** The page's step wizard. */
  var wizard: Wizard | undefined;
  /** The item service of the alert form and its accessors. */
  var item: Item | undefined;
  var itemData: ItemData | undefined;
  /** Gives the alert form the busy look, or takes it away. */
  var showLoad: ((flag: boolean) => void) | undefined;
  /** Opens the portal's exception editor for the trigger picked. */
  var editException: (() => void) | undefined;
  /** Reads the alert of the page's `ID` into the form. */
  var loadItemFromURL: (() => void) | undefined;
  /** Writes a trigger's text into the element `param`. */
  var parseType: ((trigger: Partial<TriggerRecord> | undefined | null) => void) | undefined;
  /** The start time changed: the end time's list follows it. */
  var startChange: (() => void) | undefined;
  /** The summary of the assignment picked (the create pages'). */
  var getVeh: ((value?: unknown) => void) | undefined;
  /** The last number given to a recipient row of an alert page. */
  var recipientCount: number | undefined;

  interface Date {
    /** Adds whole hours to the wall-clock time in place and returns the same date. */
    addHours(hours: number): Date;
  }
}

export {};
