// The kit's drop-down list: a native select filled with a list of (text, value) items. Its
// change callback runs for the user's own choices only; setting the value from code never runs it.
//
//   const radius = createDropDownList('#geoRadius', { items: [{ text: '1/8 Mile', value: 200 }], value: 200, change });
import { elementsOf, fireChange, setWidget, type WidgetTarget } from './widgets';

export const DROP_DOWN_LIST_KIND = 'DropDownList';

export interface DropDownItem {
  text: string;
  value: string | number;
}

export interface DropDownListSettings {
  items?: DropDownItem[];
  /** The value chosen at start (default: the first item). */
  value?: string | number;
  change?: (e: { sender: DropDownList }) => void;
}

export class DropDownList {
  readonly element: HTMLSelectElement;
  private readonly settings: DropDownListSettings;

  constructor(select: HTMLSelectElement, settings: DropDownListSettings = {}) {
    this.element = select;
    this.settings = settings;
    select.classList.add('vk-dropdownlist');
    if (settings.items) this.setItems(settings.items);
    if (settings.value !== undefined) this.value(settings.value);
    select.addEventListener('change', () => {
      fireChange(this, this.settings.change);
    });
    setWidget(select, DROP_DOWN_LIST_KIND, this);
  }

  /** Replaces the items (texts written as text); the value stays when an item still has it. */
  setItems(items: readonly DropDownItem[]): void {
    const before = this.element.value;
    const doc = this.element.ownerDocument;
    this.element.replaceChildren(...items.map((it) => {
      const o = doc.createElement('option');
      o.value = String(it.value);
      o.textContent = it.text;
      return o;
    }));
    if (items.some((it) => String(it.value) === before)) this.element.value = before;
  }

  /** The items, in order. */
  items(): DropDownItem[] {
    return Array.from(this.element.options).map((o) => ({ text: o.textContent ?? '', value: o.value }));
  }

  /** Adds an item at the end, unless one has its value already. */
  addItem(item: DropDownItem): void {
    if (this.items().some((it) => it.value === String(item.value))) return;
    const o = this.element.ownerDocument.createElement('option');
    o.value = String(item.value);
    o.textContent = item.text;
    this.element.append(o);
  }

  /** Removes the items of these values; when the chosen one goes, the first item left is chosen. */
  removeItems(values: ReadonlyArray<string | number>): void {
    const gone = new Set(values.map(String));
    for (const o of Array.from(this.element.options)) if (gone.has(o.value)) o.remove();
  }

  /** The chosen value (as text), or, given one, chooses the item of that value when there is one. */
  value(): string;
  value(v: string | number): void;
  value(v?: string | number): string | void {
    if (v === undefined) return this.element.value;
    const wanted = String(v);
    if (Array.from(this.element.options).some((o) => o.value === wanted)) this.element.value = wanted;
  }

  /** The chosen item's text. */
  text(): string {
    return this.element.selectedOptions[0]?.textContent ?? '';
  }

  enable(flag = true): void {
    this.element.disabled = !flag;
  }
}

/** The kit-style constructor: a drop-down list on each select of the set; gives back the first. */
export function createDropDownList(target: WidgetTarget, settings?: DropDownListSettings): DropDownList | undefined {
  const selects = elementsOf(target).filter((e): e is HTMLSelectElement => e instanceof HTMLSelectElement);
  if (selects.length === 0) {
    console.error('DropDownList: no select element to make it on');
    return undefined;
  }
  return selects.map((s) => new DropDownList(s, settings))[0];
}
