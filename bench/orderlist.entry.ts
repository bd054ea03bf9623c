// Runs in the browser: builds the order list of n orders and applies a search over it.
import { OrderList } from '../src/orders/orderlist';

/**
 * City and make are picked by i modulo 8 and 5, so a pair recurs every 40 orders. Of 100 orders,
 * 13 are in Savannah and 20 are Toyotas, the two words searched for below.
 */
const CITIES = ['Atlanta', 'Macon', 'Savannah', 'Augusta', 'Columbus', 'Athens', 'Albany', 'Marietta'];
const MAKES: Array<[string, string]> = [['Toyota', 'Camry'], ['Honda', 'Accord'], ['Ford', 'F-150'], ['Nissan', 'Altima'], ['Chevrolet', 'Malibu']];
const COLOURS = ['Silver', 'Black', 'White', 'Blue', 'Red'];

function orders(n: number): Array<Record<string, unknown>> {
  const out = [];
  for (let i = 0; i < n; i++) {
    const [make, model] = MAKES[i % MAKES.length];
    out.push({
      jID: 9001 + i, jobID: 55001 + i, jobLabel: 'ACME-' + (55001 + i), jobOrder: 1, jobVehID: 1234 + i,
      jobStatus: (i % 8) + 1, cusID: 77, jobGroupID: 0, jobLat: '33.7490', jobLon: '-84.3880',
      jobAddress: i + ' Peachtree St NE', jobCity: CITIES[i % CITIES.length],
      jobWindowFrom: '2020-06-09T15:05:00', jobWindowTo: '2020-06-12T17:00:00', jobDateAdded: '2020-06-08T09:00:00',
      jobComment: 'Customer works nights', IsLKL: false, jobUserID: 501, jobRoleID: 3, jobCommPref: 1,
      AvmPocSagStr: String(4045550000 + i), VehLabel: 'Unit ' + (1234 + i), VehDescription: 'Sedan', VehBodyType: 'Sedan',
      VehYear: String(2012 + (i % 10)), VehMake: make, VehModel: model, VehColor: COLOURS[i % COLOURS.length],
      VehPlate: 'ABC' + (1000 + i), VehVin: '4T1B11HK5JU' + String(i).padStart(6, '0'),
      Address: '123 Peachtree St NE, Atlanta GA 30303, USA', LocTime: '2020-06-09T15:05:00', Speed: '0', Heading: '90',
      Lat: '33.7490', Lon: '-84.3880', SPName: 'Peach State Recovery', SPEmail: 'dispatch@example.com',
      SPPhone: '404-555-0100', SPContactLName: 'Smith', SPContactFName: 'Jane', ContactName: 'Bob Dealer',
      ContactPhone: '404-555-0199', Image: '', jobSuccessStamp: null, jobSuccessAddress: null,
    });
  }
  return out;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  // The upper of the two middle values when the count is even; the exact middle for odd counts,
  // such as index 10 of 21.
  return s[Math.floor(s.length / 2)];
}

/** Median ms to take a reply in and show it (layout included), and to apply a search. */
function run(n: number, rounds: number): { build: number; search: number } {
  // Made once, outside the timed part, so generating the orders doesn't count towards the build
  // time.
  const reply = { d: orders(n) };
  const build: number[] = [];
  const search: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const host = document.createElement('div');
    // The host must be in the document before the list is built, as detached elements get no
    // layout.
    document.body.appendChild(host);
    const grid = document.createElement('div');
    grid.id = 'alertsGrid';
    host.appendChild(grid);
    const t0 = performance.now();
    const list = new OrderList({ userId: () => 501, setTitle: () => undefined, alert: () => undefined, onTap: () => undefined, imagesBase: '../images/' });
    list.build(grid, null, null);
    list.dataSource.data(reply);
    // Reading offsetHeight forces the pending layout at once. Without it the browser could put
    // that work off until after t1, and it would be missing from the build time.
    void host.offsetHeight;
    const t1 = performance.now();
    // Even rounds search for the city, odd ones for the make, each on a newly built list, so no
    // earlier search affects the time.
    list.search(r % 2 ? 'toyota' : 'savannah');
    void host.offsetHeight;
    const t2 = performance.now();
    build.push(t1 - t0);
    search.push(t2 - t1);
    // Removed after the last time is taken, so the next round lays out one list only and the
    // removal isn't measured.
    host.remove();
  }
  // The medians are taken separately and may come from different rounds.
  return { build: median(build), search: median(search) };
}

// The entry exports nothing, so this assignment is what makes the function reachable from
// page.evaluate.
(globalThis as { benchOrderList?: typeof run }).benchOrderList = run;
