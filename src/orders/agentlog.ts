// The agent's order log (fragment GPSAssets/AgentHistory): a grid with one line per logged
// change of an order, read once per document 2000 ms after the fragment came in. Its lines use
// the main page's template `valueTemplateAgentHistory` and its tool bar the page's template
// `template` (search box and "Reset", which change nothing in the log), moved out of the grid. A read that fails says
// so in the view and offers to try again.
import { isSessionExpiredReply, pageMethod, portalUrl } from '../platform/http';
import { DataSource, type ReadOptions, type Row } from '../platform/viewkit/datasource';
import { Grid } from '../platform/viewkit/grid';
import { templateFromElement } from '../platform/viewkit/template';
import { el } from '../platform/viewkit/dom';
import type { FragmentBehaviour } from '../platform/viewkit/fragments';
import { showOffsetTime } from '../shell/datetime';
import * as shell from './shell';

export const LOG_METHOD = '/Data/Ostrevin.aspx/LoadRepoOrderHistoryByAgent';
export const BUILD_DELAY_MS = 2000;
export const PAGE_SIZE = 20;
export const LOG_FAILED_TEXT = 'The order log could not be loaded.';
export const LINE_TEMPLATE_ID = 'valueTemplateAgentHistory';
export const TOOLBAR_TEMPLATE_ID = 'template';

const FIELDS = ['LogId', 'LogStamp', 'LogField', 'LogFieldValue', 'LogModifiedBy', 'LogAction', 'LogUserID'] as const;

/** The request body: the id stored under `CusUserID`, as the text stored there (null when absent). */
export function logRequestBody(store: Pick<Storage, 'getItem'> | null = sessionStorage): { ID: string | null } {
  let id: string | null = null;
  try {
    id = store ? store.getItem('CusUserID') : null;
  } catch (e) {
    console.error(e);
  }
  return { ID: id };
}

/** A log entry with its time as the agent reads it (`LogStampText`). */
export function logRow(entry: unknown): Row {
  const row: Row = entry && typeof entry === 'object' ? { ...(entry as Row) } : {};
  const tz = (shell.customer() ?? {}).TZOffset;
  row.LogStampText = row.LogStamp === undefined || row.LogStamp === null ? '' : String(showOffsetTime(row.LogStamp, tz) ?? '');
  return row;
}

interface LogParts {
  view: HTMLElement;
  grid: HTMLElement;
}

function failure(parts: LogParts, retry: () => void): void {
  const old = parts.view.querySelector('.AgentLogFailed');
  old?.remove();
  const again = el('button', { type: 'button', className: 'SettingsButton' }, 'Try again');
  const box = el('div', { className: 'AgentLogFailed', role: 'alert' }, el('p', {}, LOG_FAILED_TEXT), again);
  again.addEventListener('click', () => {
    box.remove();
    retry();
  });
  parts.grid.after(box);
}

function read(parts: LogParts, dataSource: DataSource): void {
  void dataSource.read().then((ok) => {
    if (!ok) failure(parts, () => read(parts, dataSource));
  });
}

function transportRead(o: ReadOptions): void {
  pageMethod<unknown>(portalUrl(LOG_METHOD), logRequestBody())
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) {
        shell.showLogin();
        o.error({ status: 200, statusText: 'Session Expired', error: 'expired', responseText: '' });
        return;
      }
      if (!Array.isArray(reply?.d)) {
        o.error({ status: 200, statusText: 'not an order log', error: 'parsererror', responseText: '' });
        return;
      }
      o.success(reply);
    })
    .fail((f) => o.error(f));
}

/** Builds the grid of the log in the fragment's view (the page's two templates needed). */
export function buildAgentLog(parts: LogParts): Grid | null {
  const line = templateFromElement<Row>(LINE_TEMPLATE_ID);
  const toolbar = document.getElementById(TOOLBAR_TEMPLATE_ID);
  if (!line || !(toolbar instanceof HTMLTemplateElement)) {
    console.error('The order log needs the main page\'s templates ' + LINE_TEMPLATE_ID + ' and ' + TOOLBAR_TEMPLATE_ID);
    return null;
  }
  const dataSource = new DataSource({
    pageSize: PAGE_SIZE,
    schema: {
      data: (reply) => ((reply as { d?: unknown[] }).d ?? []).map(logRow),
      model: { id: 'LogId', fields: { LogId: { type: 'number' }, LogStamp: { type: 'date' } } },
    },
    transport: { read: transportRead },
  });
  const grid = new Grid(parts.grid, {
    dataSource,
    columns: [{ title: 'Action', template: line }, ...FIELDS.map((field) => ({ field, hidden: true }))],
    header: false,
    toolbar,
    autoBind: false,
  });
  // the tool bar stands out of the grid, after it in the view (a view's siblings are not shown)
  if (grid.toolbarElement) (parts.grid.parentElement ?? parts.view).after(grid.toolbarElement);
  read(parts, dataSource);
  return grid;
}

/** The fragment's behaviour: Done steps back; the grid is built 2000 ms later. */
export const agentLogBehaviour: FragmentBehaviour = () => {
  const view = document.getElementById('OstrevinAgentHistory');
  const grid = document.getElementById('AgentHistoryGrid');
  document.getElementById('AgentHistoryBtn')?.addEventListener('click', () => shell.navigation()?.Previous());
  if (!view || !grid) return;
  setTimeout(() => {
    try {
      buildAgentLog({ view, grid });
    } catch (e) {
      console.error(e);
    }
  }, BUILD_DELAY_MS);
};
