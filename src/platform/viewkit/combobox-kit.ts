// The kit's combo box as the screen pages offer it: registered under the kit's name from the
// start, while its code (./combobox) comes with the first screen that makes one. Where that code
// is in (a screen imports it), a combo box is made at once; before, the constructor loads it
// and gives back a promise of the box.
import { widgetKit, type WidgetTarget } from './widgets';

type Create = (target: WidgetTarget, settings?: unknown) => unknown;

let real: Create | null = null;

/** Called by the combo box's module when it is evaluated. */
export function comboBoxLoaded(create: Create): void {
  real = create;
}

/** Offers the kit's combo box on this page (the fallback picker is then never made here). */
export function offerComboBox(kit: Record<string, unknown> = widgetKit): void {
  kit.ComboBox = (target: WidgetTarget, settings?: unknown): unknown =>
    real ? real(target, settings) : import('./combobox').then((m) => m.createComboBox(target, settings as never));
}
