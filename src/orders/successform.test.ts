/*
 * Drives the success form in a test document, with the portal replaced by a stubbed fetch and the
 * phone's photo store by a map. A send goes out as a status change first and a photo upload
 * second, and what is still unfinished stays in local storage, so the tests read requests,
 * messages, stored reports and navigation together. The set-up before each test clears storage and
 * shared screen state before it builds the form, and the clean-up afterwards undoes the stubs. A
 * last group looks at the bytes of the upload body alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotoBackend, type PhotoBackend } from '../platform/camera';
import { createRepoDialogs, repoDialog, resetOrderActions } from './orderactions';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import {
  ADDRESS_ALERT, buildSuccessForm, fillInPlace, installSuccessReport, resetSuccessForm, retryUpload, sendSuccess, successStamp,
} from './successform';
import { buildUploadForm, keptReport, storePhoto, storedPhoto } from './successphoto';

/**
 * Holds zero bytes and bytes above 0x7f, so an upload that passed the photo through as UTF-8 text
 * would no longer match in the body test.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

/**
 * The map is exposed so that a test can put a photo in beforehand and see it deleted afterwards. A
 * name that is not in it resolves to undefined, which is how the unreadable photo is staged.
 */
function memoryPhotos(): PhotoBackend & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>();
  return {
    map,
    get: async (n) => map.get(n),
    set: async (n, b) => void map.set(n, b),
    del: async (n) => void map.delete(n),
  };
}

interface Sent {
  url: string;
  body: BodyInit | null | undefined;
}

/** The portal: the status change and the upload answer as the test says. */
function portal(answers: { status?: () => Response; upload?: () => Response }) {
  const sent: Sent[] = [];
  const fetchMock = vi.fn(async (url: string, init?: RequestInit) => {
    sent.push({ url, body: init?.body });
    // The address alone tells an upload apart: it carries jID= in its query. Any other request
    // gets the status answer, so a test that expects a further kind of call has to wrap this
    // fetch.
    if (url.includes('jID=')) return answers.upload ? answers.upload() : Response.json({ Status: 'Complete' });
    return answers.status ? answers.status() : Response.json({ Status: 'Complete' });
  });
  vi.stubGlobal('fetch', fetchMock);
  // Matching on the body keeps uploads out of the count, since a FormData body turns into "[object
  // FormData]" as text.
  const statusChanges = () => sent.filter((s) => String(s.body).includes('RequestType=SetRepoOrderStatus'));
  const uploads = () => sent.filter((s) => s.url.includes('jID='));
  return { sent, statusChanges, uploads };
}

let navigated: string[];
let alerts: string[];

function form(): HTMLFormElement {
  return document.getElementById('frmSubmitRepoed') as HTMLFormElement;
}
function field(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}
/**
 * Gives an empty string when the message element is absent or hidden, so a test sees what the
 * agent would see and not leftover text.
 */
function message(): string {
  return document.querySelector('.SuccessReportMessage:not([hidden])')?.textContent ?? '';
}

describe('success report form', () => {
  let photos: ReturnType<typeof memoryPhotos>;

  beforeEach(() => {
    navigated = [];
    alerts = [];
    localStorage.clear();
    sessionStorage.clear();
    globalThis.VexoUSA = 'https://portal.example.com';
    // One test assigns Customer directly, and unstubAllGlobals does not undo a plain assignment.
    // Without this delete the owner 501 would carry over into the tests that follow it.
    delete (globalThis as Record<string, unknown>).Customer;
    (globalThis as Record<string, unknown>).TavrinApp = {
      Session: { IsLoggedOn: true, CreateLoginWindow: vi.fn() },
      alert: (t: string) => alerts.push(t),
      mobileApp: { navigate: (t: string) => navigated.push(t), showLoading() {}, hideLoading() {} },
    };
    photos = memoryPhotos();
    setPhotoBackend(photos);
    document.body.innerHTML = ['RepoDeclinePop', 'RepoDeclineConfirmPop', 'RepoAcceptPop', 'RepoCancelPop']
      .map((id) => `<div id="${id}"></div>`).join('') + '<div id="RepoSuccessPop"><p>Are You Sure?</p></div>';
    resetLocationScreenState();
    // Has to be set before the form is built, because the address field's id ends in the order id
    // (autocomplete_9001). It is text here, while the tests store photos and look up reports under
    // the number 9001, so both spellings must lead to the same order.
    LocationScreenState.RepoJobId = '9001';
    createRepoDialogs();
    installSuccessReport();
    buildSuccessForm(repoDialog('RepoSuccessPop')!);
  });

  afterEach(() => {
    resetSuccessForm();
    resetOrderActions();
    setPhotoBackend(null);
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('replaces the question with the form, dated today on the local calendar', () => {
    expect(document.getElementById('RepoSuccessPop')!.textContent).not.toContain('Are You Sure?');
    // Today is put together from local date parts; toISOString would give the UTC day, which
    // differs from the agent's day for some hours around midnight. Value, min and max are all this
    // day, so no other date fits the picker.
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    expect([field('SuccessDatePicker').value, field('SuccessDatePicker').min, field('SuccessDatePicker').max]).toEqual([today, today, today]);
    expect(field('SuccessTimePicker').value).toMatch(/^\d{2}:\d{2}$/);
    expect(field('autocomplete_9001').placeholder).toBe('Enter your address');
    expect(field('SuccessAddressDetailInput').value).toBe('Location Details');
    expect(form().querySelector('h3')?.textContent).toBe('Repo Details');
    expect(document.getElementById('RepoSuccessSendBtn')?.textContent).toBe('Send Success');
    expect(document.getElementById('SuccessAddPhotoTagline')?.textContent).toBe('Add Pic');
  });

  // The last two cases have a valid address but lack the time or the date, and they still get the
  // address alert and the red frame on the address field. The button has to be enabled again so
  // that the agent can correct the form.
  it.each([
    ['an empty address', { autocomplete_9001: '' }],
    ['a blank address', { autocomplete_9001: '   ' }],
    ['an empty time', { autocomplete_9001: '71 Main St', SuccessTimePicker: '' }],
    ['no date', { autocomplete_9001: '71 Main St', SuccessDatePicker: '' }],
  ])('refuses %s: alert, red frame, nothing stored or sent', async (_name, values) => {
    const p = portal({});
    for (const [id, v] of Object.entries(values)) field(id).value = v;
    await sendSuccess();
    expect(alerts).toEqual([ADDRESS_ALERT]);
    expect(field('autocomplete_9001').style.borderColor).toBe('red');
    expect((document.getElementById('RepoSuccessSendBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(sessionStorage.getItem('RepoSuccessForm')).toBeNull();
    expect(p.sent).toHaveLength(0);
    // The text beside the field is checked just for the two blank addresses, as the other cases do
    // carry one.
    if (values.autocomplete_9001.trim() === '') {
      expect(form().querySelector('.vk-invalid-msg')?.textContent).toBe('* Please provide an address');
    }
  });

  // The clock time is kept as entered and marked Z without a zone shift: 14:05 becomes
  // 14:05:00.000Z wherever the test runs. Seconds are dropped, so 00:00:30 gives 00:00:00.
  it.each([
    ['2020-06-09', '14:05', '2020-06-09T14:05:00.000Z'],
    ['2020-12-31', '23:59', '2020-12-31T23:59:00.000Z'],
    ['2021-01-01', '00:00:30', '2021-01-01T00:00:00.000Z'],
  ])('stamps %s %s as %s', (date, time, stamp) => {
    expect(successStamp(date, time)).toBe(stamp);
  });

  it('takes city, state and postal code from the chosen place; a typed address keeps the defaults', async () => {
    const p = portal({});
    field('autocomplete_9001').value = '71 Main St';
    await sendSuccess();
    const typed = JSON.parse(sessionStorage.getItem('RepoSuccessForm')!);
    expect([typed.jobCity, typed.jobState, typed.jobZip]).toEqual(['City Area', 'State', 'Zip']);
    expect(p.statusChanges()).toHaveLength(1);

    const place = (city: string, state: string, zip: string) => ({
      address_components: [
        { long_name: city, types: ['locality', 'political'] },
        { long_name: state, types: ['administrative_area_level_1', 'political'] },
        { long_name: zip, types: ['postal_code'] },
      ],
    });
    // A second place is chosen on purpose: its values must replace Trenton's in all fields, not
    // add to them.
    fillInPlace(place('Trenton', 'New Jersey', '08608'));
    fillInPlace(place('Flemington', 'New Jersey', '08822'));
    expect(field('SuccessAddressDetailInput').value).toBe('Flemington, New Jersey, 08822');
    expect([field('SuccessCityInput').value, field('SuccessStateInput').value, field('SuccessZipInput').value]).toEqual(['Flemington', 'New Jersey', '08822']);
  });

  it('a failed upload keeps the report and the photo, and the retry sends only the photo', async () => {
    photos.map.set('1591715100000.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    // The last part of the address is the photo's name in the store, so 1591715100000.jpg here
    // must match the key put into the map above.
    storePhoto(9001, 'idb://cache/1591715100000.jpg');
    let uploadOk = false;
    const p = portal({ upload: () => (uploadOk ? Response.json({ Status: 'Complete' }) : new Response('{"Status":"Error","Message":"Disk full."}', { status: 500 })) });
    field('autocomplete_9001').value = '71 Main St';
    field('SuccessNotesInput').value = 'Keys in ignition';

    await sendSuccess();
    expect(p.statusChanges()).toHaveLength(1);
    expect(p.uploads()).toHaveLength(1);
    expect(message()).toContain('Disk full.');
    expect(message()).toContain('Retry upload');
    expect(navigated).toEqual([]);
    expect(storedPhoto()?.uri).toBe('idb://cache/1591715100000.jpg');
    expect(keptReport(9001)).toMatchObject({ statusSent: true, form: { jobComment: 'Keys in ignition' } });

    // From here the upload succeeds. The status count stays at 1 while uploads go from 1 to 2,
    // because the kept report already says statusSent and a second status change would be refused
    // for an order that has it.
    uploadOk = true;
    await retryUpload();
    expect(p.statusChanges()).toHaveLength(1);
    expect(p.uploads()).toHaveLength(2);
    expect(navigated).toEqual(['./GPSAssets/Success2Summary.html?JID=9001']);
    expect(storedPhoto()).toBeNull();
    expect(keptReport(9001)).toBeNull();
    // Waited for, because the photo's deletion may finish after retryUpload has resolved.
    await vi.waitFor(() => expect(photos.map.size).toBe(0));
  });

  // The counterpart of the failed upload: the status change itself fails, so statusSent stays
  // false and no upload is tried. The next send therefore repeats the status change, giving two
  // changes, one upload and one navigation.
  it('a failed status change says so and keeps everything for the next send', async () => {
    photos.map.set('1.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    storePhoto(9001, 'idb://cache/1.jpg');
    let up = false;
    const p = portal({ status: () => (up ? Response.json({ Status: 'Complete' }) : new Response('', { status: 503 })) });
    field('autocomplete_9001').value = '71 Main St';
    await sendSuccess();
    expect(message()).toContain('Could not send the success report.');
    expect((document.getElementById('RepoSuccessSendBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(p.uploads()).toHaveLength(0);
    expect(keptReport(9001)?.statusSent).toBe(false);
    expect(storedPhoto()?.jID).toBe(9001);

    up = true;
    await sendSuccess();
    expect(p.statusChanges()).toHaveLength(2);
    expect(p.uploads()).toHaveLength(1);
    expect(navigated).toHaveLength(1);
  });

  it('a report kept from an earlier try on this phone comes back into the form', async () => {
    photos.map.set('7.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    (globalThis as Record<string, unknown>).Customer = { UserId: 501 };
    localStorage.setItem('RepoSuccessImage', JSON.stringify({ jID: 9001, uri: 'idb://cache/7.jpg', takenAt: 1, owner: 501 }));
    // Reports are keyed by owner and order, here 501/9001, and the owner has to match
    // Customer.UserId set above.
    localStorage.setItem('RepoSuccessReports', JSON.stringify({
      '501/9001': {
        jID: 9001, owner: 501, statusSent: false, savedAt: 1, photo: { jID: 9001, uri: 'idb://cache/7.jpg', takenAt: 1, owner: 501 },
        form: { jobSuccessStamp: '2020-06-09T14:05:00.000Z', jobAddress: '71 Main St, Flemington, NJ 08822, USA', jobCity: 'Flemington', jobState: 'New Jersey', jobZip: '08822', jobComment: 'Keys' },
      },
    }));
    // The set-up has already built a form while storage was empty, so it is reset and built again
    // to pick up the kept report. The stamp 14:05Z must come back as 14:05, again without a zone
    // shift.
    resetSuccessForm();
    buildSuccessForm(repoDialog('RepoSuccessPop')!);
    expect([field('SuccessDatePicker').value, field('SuccessTimePicker').value]).toEqual(['2020-06-09', '14:05']);
    expect(field('autocomplete_9001').value).toBe('71 Main St, Flemington, NJ 08822, USA');
    expect(field('SuccessAddressDetailInput').value).toBe('Flemington, New Jersey, 08822');
    expect((document.getElementById('SuccessNotesInput') as HTMLTextAreaElement).value).toBe('Keys');
    await vi.waitFor(() => expect(document.getElementById('SuccessAddPhotoTagline')?.textContent).toBe('Change Pic'));
  });

  it('a change the portal refuses because the order already has the status counts as done, and the photo follows', async () => {
    photos.map.set('5.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    storePhoto(9001, 'idb://cache/5.jpg');
    const p = portal({
      status: () => Response.json({ Status: 'Error', Message: 'Repo order 9001 is Repoed; it cannot become Repoed.' }, { status: 409 }),
    });
    const reads: string[] = [];
    // Takes hold of the portal's stub before it is replaced. Calling fetch by name inside the new
    // stub would call that stub itself without end.
    const statusFetch = fetch;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      if (url.endsWith('/LoadRepoOrderByID')) {
        reads.push(String(init?.body));
        return Response.json({ d: [{ jID: 9001, jobStatus: 4 }] });
      }
      return statusFetch(url, init);
    }));
    field('autocomplete_9001').value = '71 Main St';
    await sendSuccess();
    // After the 409 the order is read back once, and its jobStatus 4 shows that the change had
    // already been made. The send then goes on to the upload as if the change had just succeeded.
    expect(reads).toEqual(['{"ID":"9001"}']);
    expect(p.uploads()).toHaveLength(1);
    expect(navigated).toEqual(['./GPSAssets/Success2Summary.html?JID=9001']);
    expect(keptReport(9001)).toBeNull();
  });

  // Reading the order back helps only if it shows status 4. With status 6, or with an empty list,
  // the refusal stands and the report stays unsent.
  it.each([
    ['the order is in another status', { d: [{ jID: 9001, jobStatus: 6 }] }],
    ['the order cannot be read', { d: [] }],
  ])('a refused change stays refused when %s: nothing is uploaded and the report is kept', async (_what, order) => {
    photos.map.set('6.jpg', new Blob([JPEG], { type: 'image/jpeg' }));
    storePhoto(9001, 'idb://cache/6.jpg');
    const p = portal({ status: () => Response.json({ Status: 'Error', Message: 'Repo order 9001 is Canceled; it cannot become Repoed.' }, { status: 409 }) });
    const statusFetch = fetch;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => (url.endsWith('/LoadRepoOrderByID') ? Response.json(order) : statusFetch(url, init))));
    field('autocomplete_9001').value = '71 Main St';
    await sendSuccess();
    expect(message()).toContain('it cannot become Repoed');
    expect(p.uploads()).toHaveLength(0);
    expect(keptReport(9001)?.statusSent).toBe(false);
  });

  // In the first case the portal turns down a 14-byte photo, so one upload is counted. In the
  // second the photo is 9 * 1024 * 1024 = 9437184 bytes and the portal would accept it, so a count
  // of 0 shows that it was stopped before sending.
  it.each([
    ['the portal refuses it as too large', () => Response.json({ Status: 'Error', Message: 'The photo is larger than 8 MB.' }, { status: 413 }), JPEG.length, 'The portal refused the photo: The photo is larger than 8 MB. Take a new photo.', 1],
    ['it is over the limit and cannot be redrawn here', () => Response.json({ Status: 'Complete' }), 9 * 1024 * 1024, 'The photo is too large to send. Take a new photo.', 0],
  ])('a photo that cannot be sent because %s offers to take a new one', async (_what, upload, size, text, sent) => {
    const bytes = new Uint8Array(size);
    bytes.set(JPEG);
    photos.map.set('8.jpg', new Blob([bytes], { type: 'image/jpeg' }));
    storePhoto(9001, 'idb://cache/8.jpg');
    const p = portal({ upload });
    field('autocomplete_9001').value = '71 Main St';
    await sendSuccess();
    expect(p.uploads()).toHaveLength(sent);
    expect(message()).toContain(text);
    const offers = [...document.querySelectorAll('.SuccessReportMessage .SuccessReportOffer')].map((b) => b.textContent);
    expect(offers).toEqual(['Take a new photo', 'Continue without photo']);
    // The status change went through before the photo failed, so the kept report must say so;
    // otherwise a later try would send the change again.
    expect(keptReport(9001)?.statusSent).toBe(true);
  });

  it('a photo that cannot be read is not uploaded empty: the agent is told and may go on without it', async () => {
    // The photo is noted for the order but nothing is put into the map, so reading it yields
    // undefined.
    storePhoto(9001, 'idb://cache/gone.jpg');
    const p = portal({});
    field('autocomplete_9001').value = '71 Main St';
    await sendSuccess();
    expect(p.uploads()).toHaveLength(0);
    expect(message()).toContain('The photo could not be read. Take it again.');
    expect(navigated).toEqual([]);
    // The click leaves the page without another status change: the count below is still 1.
    (document.querySelector('[data-report-action="without-photo"]') as HTMLElement).click();
    expect(navigated).toHaveLength(1);
    expect(p.statusChanges()).toHaveLength(1);
  });
});

describe('photo upload body', () => {
  it('holds the request type, then the JPEG under its file name', async () => {
    const form = buildUploadForm('1591715100000.jpg', new Blob([JPEG]));
    // Wrapping the form in a Request makes the platform write out the real multipart bytes and
    // choose the boundary, which is then read from the header.
    const req = new Request('https://portal.example.com/Data/OstrevinMobile.aspx?jID=9001', { method: 'POST', body: form });
    const type = req.headers.get('content-type') ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const text = new TextDecoder('latin1').decode(await req.arrayBuffer());
    const boundary = type.split('boundary=')[1];
    // Splitting at the boundary leaves an empty piece in front and the closing dashes at the end;
    // slice(1, -1) drops both and keeps the two parts.
    const parts = text.split('--' + boundary).slice(1, -1);
    expect(parts).toHaveLength(2);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="RequestType"');
    expect(parts[0]).toContain('\r\n\r\nUploadAttachmentsMobile\r\n');
    expect(parts[1]).toContain('Content-Disposition: form-data; name="files"; filename="1591715100000.jpg"');
    // The blob was made without a type, so this type has to come from buildUploadForm.
    expect(parts[1]).toContain('Content-Type: image/jpeg');
    expect(parts[1].endsWith(new TextDecoder('latin1').decode(JPEG) + '\r\n')).toBe(true);
  });
});
