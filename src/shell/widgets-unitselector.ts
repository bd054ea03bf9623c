// `UnitSelectorClass`: a pop-up for choosing a unit address from a list of choices, validated
// addresses first. The view is built on first use and reused; addresses are shown as text.
import { DataSource, type Row } from '../platform/viewkit/datasource';
import { el } from '../platform/viewkit/dom';
import { PagedListView } from '../platform/viewkit/pagedlist';
import { createPopup, type PopupView } from '../platform/viewkit/popup';
import { escapeHtml } from '../platform/viewkit/template';
import { GUID } from './utilities';

export interface UnitChoice {
  IP: string;
  /** "true" when that address validated. */
  validates: string;
}

export const UNIT_PAGE_SIZE = 8;
export const NO_IP = 'NO IP';

interface ScreenLike {
  clientHeight(): number;
  clientWidth(): number;
}

/**
 * Taken from the app's own screen object when it has one, else from the window. `build` asks once,
 * so the view keeps the sizes of its first showing.
 */
function screenMetrics(): ScreenLike {
  const s = (globalThis as { TavrinApp?: { Screen?: ScreenLike } }).TavrinApp?.Screen;
  if (s && typeof s.clientHeight === 'function') return s;
  return { clientHeight: () => window.innerHeight, clientWidth: () => window.innerWidth };
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Validated choices first, then the others, each group in list order. */
export function orderChoices(list: readonly UnitChoice[]): UnitChoice[] {
  // Only the exact text "true" counts as validated; "false", an empty text and a null entry all go
  // to the second group. `filter` keeps the order, so a-false, b-true, c-empty, d-true becomes b,
  // d, a, c.
  const ok = list.filter((c) => c?.validates === 'true');
  const rest = list.filter((c) => c?.validates !== 'true');
  return [...ok, ...rest];
}

export class UnitSelectorClass {
  readonly OnSelect: (address: string) => void;
  readonly OnTryAgain: () => void;
  readonly OnError: (text: string) => void;
  /**
   * The random part keeps the element ids of two selectors on one page apart.
   */
  readonly PopOverView = 'IPPopOver' + GUID();
  readonly OptionsUID = GUID();
  private view: PopupView | null = null;
  private list: PagedListView | null = null;
  /**
   * One data source for the life of the selector: the list is tied to it in `build`, and
   * `FillIPOptions` only swaps its rows.
   */
  private readonly rows = new DataSource({ transport: { read: (o) => o.success([]) } });

  constructor(onSelect?: (address: string) => void, onTryAgain?: () => void, onError?: (text: string) => void) {
    // A missing callback becomes an empty function, so the calls further down need no check.
    this.OnSelect = typeof onSelect === 'function' ? onSelect : () => undefined;
    this.OnTryAgain = typeof onTryAgain === 'function' ? onTryAgain : () => undefined;
    this.OnError = typeof onError === 'function' ? onError : () => undefined;
  }

  /**
   * Logs the error and passes its message to `OnError`; a throw from that callback is caught too,
   * so it does not replace the first error.
   */
  private fail(e: unknown): void {
    console.error(e);
    try {
      this.OnError(e instanceof Error ? e.message : String(e));
    } catch (err) {
      console.error(err);
    }
  }

  /**
   * Looked up by id on each use, so it is null until `build` has made the view and the view is in
   * the document.
   */
  private get input(): HTMLInputElement | null {
    return document.getElementById(this.OptionsUID + '_Search') as HTMLInputElement | null;
  }

  /** Shows the choices (the view is built the first time). */
  SelectFromIPs(list: readonly UnitChoice[]): void {
    try {
      // Building comes before filling, because `FillIPOptions` can pre-fill the address only when
      // the input exists.
      if (!this.view) this.build();
      this.FillIPOptions(list, this.OptionsUID);
      this.view?.open();
    } catch (e) {
      this.fail(e);
    }
  }

  private build(): void {
    const screen = screenMetrics();
    const h = screen.clientHeight();
    const view = createPopup({
      id: this.PopOverView,
      className: 'UnitSelectorView TavrinComboSelect',
      width: screen.clientWidth() - 20,
      height: h - 20,
    });
    const input = el('input', { type: 'text', id: this.OptionsUID + '_Search', className: 'UnitSelectorInput', 'aria-label': 'Unit address', autocomplete: 'off' });
    const select = el('button', { type: 'button', className: 'UnitSelectorSelect', text: 'Select' });
    // The input is read at the moment of the click, so a typed address and a tapped one are chosen
    // the same way.
    select.addEventListener('click', () => this.SelectIP(input.value));
    const close = el('button', { type: 'button', className: 'UnitSelectorClose', 'aria-label': 'Close', text: '\u00d7' });
    close.addEventListener('click', () => this.Close());
    const header = el('div', { className: 'UnitSelectorHeader' }, input, select, close);
    header.style.height = '30px';
    const listEl = el('div', { id: this.OptionsUID, className: 'UnitSelectorList' });
    const scroller = el('div', { className: 'UnitSelectorScroller' }, listEl);
    // On a screen 800 high the pop-up gets 780, this scroller 720 and the container at least 750.
    // The floor of 0 keeps very low screens from giving a negative length.
    scroller.style.height = Math.max(0, h - 80) + 'px';
    const container = el('div', { className: 'UnitSelectorContainer' }, scroller);
    container.style.minHeight = Math.max(0, h - 50) + 'px';
    const cancel = el('button', { type: 'button', text: 'Cancel' });
    cancel.addEventListener('click', () => this.Close());
    const again = el('button', { type: 'button', text: 'Try again' });
    again.addEventListener('click', () => {
      // The error is held here so that the view closes even when the callback throws.
      try {
        this.OnTryAgain();
      } catch (e) {
        console.error(e);
      }
      this.Close();
    });
    const footer = el('div', { className: 'UnitSelectorFooter' }, cancel, again);
    view.element.append(header, container, footer);
    this.view = view;
    this.list = new PagedListView(listEl, {
      dataSource: this.rows,
      pageSize: UNIT_PAGE_SIZE,
      template: (row: Row) => '<span class="UnitSelectorIP">' + escapeHtml(row.IP) + '</span>',
      // A tap only copies the address into the input, where it can still be edited; the choice is
      // made by the Select button.
      click: (e) => {
        const i = this.input;
        if (i) i.value = text(e.dataItem.IP);
      },
    });
  }

  /**
   * Fills the list (validated addresses first), puts the first validated address into the
   * address input, and gives back the addresses, each behind a ",".
   */
  FillIPOptions(list: readonly UnitChoice[], _id?: string): string {
    try {
      // Anything that is not an array is treated as an empty list, which gives back an empty text.
      const ordered = orderChoices(Array.isArray(list) ? list : []);
      this.rows.data(ordered.map((c) => ({ IP: text(c?.IP), validates: text(c?.validates) })));
      // With no validated address there is nothing to pre-fill, and the input keeps the text it
      // had.
      const first = ordered.find((c) => c?.validates === 'true');
      const i = this.input;
      if (i && first) i.value = text(first.IP);
      // The separator stands before each address, the first included: a and b give ",a,b".
      return ordered.map((c) => ',' + text(c?.IP)).join('');
    } catch (e) {
      this.fail(e);
      return '';
    }
  }

  /** A non-empty address is the choice and the view closes; the empty text is an error. */
  SelectIP(address: unknown): void {
    // Null and undefined turn into the empty text, so they end in `NO_IP` as well. In that case
    // the view stays open for another try.
    const a = text(address);
    if (a === '') {
      this.OnError(NO_IP);
      return;
    }
    try {
      this.OnSelect(a);
    } catch (e) {
      console.error(e);
    }
    // Reached also when `OnSelect` threw, since that error was logged above.
    this.Close();
  }

  /**
   * Does nothing before the first showing, when no view exists; afterwards the closed view is kept
   * for reuse.
   */
  Close(): void {
    this.view?.close();
  }
}
