// The main page's side panels as the page offers them: their globals from the start, their code
// (./mainpanels, ./mappanel) at the first call. The map-click hooks, which the other screens call
// around every view they open, load nothing: they act only once `StartMap` has loaded and started
// the map panel.
import { installForwarders, loadOnce, reportLoadFailure } from '../shell/lazy';
import { bindActions } from '../platform/viewkit/dom';

type Globals = Record<string, unknown>;

export const mainPanels = loadOnce(() => import('./mainpanels'));
export const mapPanel = loadOnce(() => import('./mappanel'));

const PANEL_CALLS = ['GetMainMessages', 'navToDetail', 'GetMessaging'] as const;
const MAP_CALLS = ['StartMap', 'CloseSlider', 'OnMenuOpen', 'ToVehicleInfo', 'LogoutFromMap', 'showUnitView', 'OnMenu1Show', 'ShowMap'] as const;
const HOOKS = ['MapClickDisable', 'MapClickEnable', 'closeParentPopover', 'MakeMapVisible'] as const;

export function installMainPanels(target: Globals = globalThis as unknown as Globals): void {
  installForwarders(mainPanels, [...PANEL_CALLS], target);
  installForwarders(mapPanel, [...MAP_CALLS], target);
  for (const name of HOOKS) {
    target[name] = () => {
      const m = mapPanel.loaded;
      if (m?.isMapStarted()) m[name]();
    };
  }
  if (!('MapStarted' in target)) target.MapStarted = false;
  // the map view's footer and its vehicle drawer
  const call = (name: string) => () => {
    const fn = target[name];
    if (typeof fn === 'function') (fn as () => void)();
  };
  bindActions(document, {
    mapVehicleInfo: call('ToVehicleInfo'),
    mapLogout: call('LogoutFromMap'),
    mapSelectVehicle: () => void mapPanel().then((m) => m.selectVehicleOnMap(), reportLoadFailure),
  });
}
