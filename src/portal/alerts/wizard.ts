// The alert pages' step wizard: the panels of the element `wizard` (class `wizardWindow`, ids
// `wiz0`, `wiz1`, ...) shown one at a time, with Back and Next (`back`, `forward`). Next moves on
// only when the page's check of the panel passes; its reason otherwise shows in the wizard's
// message area (and the console). Entering a panel runs the page's set-up step. The last panel is
// the save's: Back and Next are hidden there, and a failed save shows Back again with its text.
//
//   const wizard = createWizard(document.getElementById('wizard')!, { resizeMap });
//   wizard.validate = (panel) => panel !== 1 || name.value !== '' || wizard.fail('Label field can not be empty.');
//   wizard.setUpScreen = () => { if (wizard.currentWindow === 5) wizard.save(); };
import { createWindow, type KitWindow } from '../../platform/viewkit/window';
import { fadeIn, hideNow, showNow } from '../../platform/viewkit/effects';

export const OUT_OF_BOUNDS = 'Error: Window out of bounds';
export const SAVE_FAILED = 'Unable to process your request, please contact Tavrin Customer Support for assistance';

/** How long a panel takes to appear. */
export const PANEL_FADE_MS = 150;

export interface WizardHooks {
  /** Tells the page's map that its size may have changed (on arriving at panel 1). */
  resizeMap?: () => void;
  /** Re-reads the list of the alert picker (after `finish`). */
  reloadAlerts?: () => void;
}

export interface Wizard {
  /** The element that holds the panels. */
  (): HTMLElement;
  currentWindow: number;
  // the steps a page may replace
  review(): void;
  reset(): void;
  validate(panel: number): boolean;
  setUpScreen(): void;
  save(): void;
  load(name: string): void;
  open(): void;
  close(): void;
  navigate: { (): number; back(): void; forward(): void };
  navigateTo(n: number): string;
  finish(): void;
  /** Writes a check's reason to the console and the message area; gives false, for `validate`. */
  fail(reason: string): false;
  /** The wizard's message area shows this text ("" empties it). */
  say(text: string): void;
  /** Shows Back again (after a failed save). */
  showBack(): void;
  panels(): HTMLElement[];
}

export function createWizard(root: HTMLElement, hooks: WizardHooks = {}): Wizard {
  const doc = root.ownerDocument;
  const back = doc.getElementById('back');
  const forward = doc.getElementById('forward');
  const message = doc.getElementById('wizMessage');
  let win: KitWindow | null = null;

  const panels = () => Array.from(root.querySelectorAll<HTMLElement>('.wizardWindow'));
  const last = () => panels().length - 1;

  /** Back and Next are shown except on the last panel, the save's. */
  const buttons = () => {
    const onSave = w.currentWindow === last() && last() > 0;
    for (const b of [back, forward]) {
      if (!b) continue;
      if (onSave) hideNow(b);
      else showNow(b);
    }
  };

  const show = (n: number) => {
    for (const p of panels()) hideNow(p);
    w.currentWindow = n;
    w.say('');
    buttons();
    w.setUpScreen();
    const panel = panels()[n];
    if (panel) fadeIn(panel, PANEL_FADE_MS);
    if (n === 1) hooks.resizeMap?.();
  };

  const navigate = Object.assign(() => w.currentWindow, {
    back: () => {
      if (w.currentWindow <= 0) {
        console.log(OUT_OF_BOUNDS);
        return;
      }
      show(w.currentWindow - 1);
    },
    forward: () => {
      if (w.currentWindow >= last()) {
        console.log(OUT_OF_BOUNDS);
        return;
      }
      if (!w.validate(w.currentWindow)) return;
      show(w.currentWindow + 1);
    },
  });

  const w: Wizard = Object.assign(() => root, {
    currentWindow: 0,
    review: () => undefined,
    reset: () => undefined,
    validate: (_panel: number) => true,
    setUpScreen: () => undefined,
    save: () => undefined,
    load: (name: string) => {
      if (win) return;
      win = createWindow(root, {
        title: String(name), height: 300, width: 450, visible: false, resizable: false,
        position: { top: 50, left: 100 }, actions: ['Pin', 'Minimize', 'Close'],
      });
    },
    open: () => {
      w.reset();
      w.navigateTo(0);
      win?.open();
    },
    close: () => win?.close(),
    navigate,
    navigateTo: (n: number) => {
      if (!Number.isInteger(n) || n < 0 || n > last()) return OUT_OF_BOUNDS;
      show(n);
      return 'Navigated to ' + n;
    },
    finish: () => {
      for (const b of [back, forward]) if (b) showNow(b);
      w.close();
      w.navigateTo(0);
      hooks.reloadAlerts?.();
    },
    fail: (reason: string): false => {
      console.log(reason);
      w.say(reason);
      return false;
    },
    say: (text: string) => {
      if (!message) return;
      message.textContent = text;
      message.hidden = text === '';
    },
    showBack: () => {
      if (back) showNow(back);
    },
    panels,
  });

  back?.addEventListener('click', () => w.navigate.back());
  forward?.addEventListener('click', () => w.navigate.forward());
  for (const p of panels().slice(1)) hideNow(p);
  buttons();
  return w;
}
