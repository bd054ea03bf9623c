// A data source over a list the portal answers: a GET of a portal path with its query (through
// the one HTTP layer, every value encoded), the rows taken out of the reply. A reply that says
// the session has expired, or "Error", is a failed read: the rows stay as they were.
//
//   const vehicles = remoteList({ url: '/ControPanels/VehicleGroups/Edit.aspx', query: { RequestType: 'GetVehicleList' }, rows: (r) => r.VehList });
import { getJSON, isSessionExpiredReply } from '../http';
import { DataSource, type Schema } from './datasource';

export interface RemoteListOptions {
  url: string;
  query?: Record<string, unknown>;
  /** The rows of a reply (default: the reply itself). */
  rows?: (reply: unknown) => unknown;
  model?: Schema['model'];
}

function refused(reply: unknown): boolean {
  if (isSessionExpiredReply(reply)) return true;
  return !!reply && typeof reply === 'object' && (reply as { Status?: unknown }).Status === 'Error';
}

export function remoteList(options: RemoteListOptions): DataSource {
  return new DataSource({
    transport: {
      read: (o) => {
        getJSON(options.url, options.query)
          .done((reply) => (refused(reply) ? o.error(reply) : o.success(reply)))
          .fail((f) => o.error(f));
      },
    },
    schema: { data: options.rows, model: options.model },
  });
}
