// Small operations of the main page script that other screens call by name.

interface CustomerUnits {
  useKilometers?: unknown;
}

/** The speed followed by a no-break space and "KM" or "MPH", by the customer's units. */
export function FormatSpeed(speed: unknown, customer?: CustomerUnits): string {
  const c = customer ?? (globalThis as { Customer?: CustomerUnits }).Customer;
  const km = c?.useKilometers === true || c?.useKilometers === 'true' || c?.useKilometers === 'True';
  return String(speed ?? '') + '\u00a0' + (km ? 'KM' : 'MPH');
}

export interface ListRequestOptions {
  page?: number;
  pageSize?: number;
  sort?: SortDescriptor[];
}

export interface SortDescriptor {
  field?: string;
  dir?: string;
}

/** The requested page of a list request; 1 when there are no options. */
export function GetPage(options?: ListRequestOptions | null): number {
  if (!options) return 1;
  return options.page ?? 1;
}

/** The field of the first sort descriptor; the empty text when there is none. */
export function getOrderBy(sort?: SortDescriptor[] | null): string {
  return (Array.isArray(sort) && sort.length > 0 && sort[0]?.field) || '';
}

/** The direction of the first sort descriptor; the empty text when there is none. */
export function getOrderDir(sort?: SortDescriptor[] | null): string {
  return (Array.isArray(sort) && sort.length > 0 && sort[0]?.dir) || '';
}

/** The piece of the text at `index` when split at commas; undefined when there are fewer pieces. */
export function parsecomma(text: unknown, index: number): string | undefined {
  const pieces = String(text ?? '').split(',');
  return index >= 0 && index < pieces.length ? pieces[index] : undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days from the first date to the second, rounded. */
export function calculateDates(from: Date | string | number, to: Date | string | number): number {
  const a = new Date(from).getTime();
  const b = new Date(to).getTime();
  return Math.round((b - a) / DAY_MS);
}

/**
 * Markup to plain text: a missing value is the empty text, a value that is not text is
 * returned as it is; line breaks and paragraphs become new lines, a link its text and address.
 */
export function removeHTMLTags(value: unknown): unknown {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return value;
  return value
    .replace(/<br(?:\s[^>]*)?\/?>/gi, '\n')
    .replace(/<p\b.*>/gi, '\n')
    .replace(/<a\s[^>]*?href\s*=\s*["']?([^"'\s>]*)["']?[^>]*>([\s\S]*?)<\/a\s*>/gi, ' $2 (Link->$1) ')
    .replace(/<[^>]*>/g, '');
}

/** Opens the dialog with that element id (the action is only logged). */
export function RepoAction(action: unknown, divid: string): void {
  console.log(action);
  if (!divid) return;
  const app = (globalThis as { app?: { openModal?: (id: string) => boolean } }).app;
  app?.openModal?.(divid);
}
