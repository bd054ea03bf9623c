/*
 * Checks the summary card from a raw server reply to finished markup. The helper sends a sample
 * order through a real data source with the page's schema, renders the resulting row and attaches
 * it to the document, where the tests query it. The sample holds markup and path characters on
 * purpose, so escaping and URL encoding show up in the expected values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataSource } from '../platform/viewkit/datasource';
import { SUMMARY_SCHEMA, orderByIdBody } from './summary';
import { summaryImageUrl, valueTemplateSuccessSummary } from './summarycard';

// An order as LoadRepoOrderByID answers it after a success report typed by an agent.
const reply = {
  d: [
    {
      jID: '9006', jobID: 55006, jobStatus: '4', cusID: 77, jobVehID: '1239',
      jobAddress: '101 E Court Square', jobWindowFrom: '2020-06-09T15:05:00',
      jobSuccessStamp: '2020-06-09T14:05:00.000Z', jobSuccessAddress: '71 Main St, Flemington, NJ 08822, USA',
      jobComment: 'Keys <img src=x onerror="window.__pwned=1"> & "spare"',
      VehYear: '2018', VehMake: 'Toyota', VehModel: 'Camry', VehPlate: 'ABC<b>1234</b>',
      Image: 'repo 9006/../x.jpg',
    },
  ],
};

async function card(order: Record<string, unknown> = {}): Promise<HTMLElement> {
  // The read answers from memory, and the fields in `order` are spread last, so they replace the
  // sample's. A key given as undefined still overrides, which the picture cases rely on.
  const ds = new DataSource({
    schema: SUMMARY_SCHEMA,
    transport: { read: (o) => o.success({ d: [{ ...reply.d[0], ...order }] }) },
  });
  await ds.read();
  const host = document.createElement('div');
  host.innerHTML = valueTemplateSuccessSummary(ds.view()[0], '../images/');
  document.body.append(host);
  return host;
}

describe('summary card', () => {
  beforeEach(() => {
    // The picture's address is built on this base, so it must be set before a card is rendered.
    globalThis.VexoUSA = 'https://portal.example.com';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows every field of the order as text', async () => {
    const host = await card();
    const t = (sel: string) => host.querySelector(sel)?.textContent;
    expect(t('.SuccessSummaryVehicle .SuccessSummaryLines')).toBe('2018 Toyota Camry - ABC<b>1234</b>');
    expect(t('.SuccessSummaryJobAddress')).toBe('101 E Court Square');
    // The schema turns the window start into a Date, while the stamp below stays the server's
    // string. Building the expected text with the same zoneless input keeps this independent of
    // the machine's time zone.
    expect(t('.SuccessSummaryWindow')).toBe(new Date('2020-06-09T15:05:00').toString());
    expect(t('.SuccessSummaryStamp')).toBe('2020-06-09T14:05:00.000Z');
    expect(t('.SuccessSummaryAddress')).toBe('71 Main St, Flemington, NJ 08822, USA');
    expect(t('.SuccessSummaryComment')).toBe('Keys <img src=x onerror="window.__pwned=1"> & "spare"');
    // the typed markup stayed text: the only pictures are the card's own
    expect(host.querySelectorAll('.SuccessSummaryComments img, .SuccessSummaryVehicle b b')).toHaveLength(0);
  });

  it('addresses the picture on the portal with the file name encoded', async () => {
    const host = await card();
    const img = host.querySelector<HTMLImageElement>('.SuccessSummaryPicture');
    // The slashes become %2F, so "../" stays inside a single path segment below the images folder.
    expect(img?.getAttribute('src')).toBe('https://portal.example.com/BrandedLogos/images/repo%209006%2F..%2Fx.jpg');
    expect(host.querySelector('.SuccessSummaryNoImage')).toBeNull();
  });

  it.each([[''], ['   '], [null], [undefined]])('says "No Image Found" for the picture %j', async (image) => {
    const host = await card({ Image: image });
    expect(host.querySelector('.SuccessSummaryPicture')).toBeNull();
    // Label and message are adjacent elements with no space between them, hence "Image:No".
    expect(host.querySelector('.SuccessSummaryImage')?.textContent).toBe('Repo Image:No Image Found');
    expect(summaryImageUrl(image)).toBeNull();
  });

  it('asks for the order with its id as a JSON text', () => {
    expect(orderByIdBody('9006')).toBe('{"ID":"9006"}');
  });
});
