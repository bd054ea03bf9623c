// Kept reports and the last photo on a phone that several agents share.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPhotoBackend, type PhotoBackend } from '../platform/camera';
import { clearStoredPhoto, forgetReport, keepReport, keptReport, keptReports, photoFor, storePhoto, storedPhoto } from './successphoto';

const g = globalThis as Record<string, unknown>;
/**
 * Switches the agent mid-test: currentOwner looks the id up on every call, so storage written
 * before the switch stays as it was.
 */
const as = (userId: number) => { g.Customer = { UserId: userId }; };
const FORM = { jobSuccessStamp: '2020-06-09T14:05:00.000Z', jobAddress: '71 Main St', jobCity: 'Flemington', jobState: 'New Jersey', jobZip: '08822', jobComment: 'Keys' };

/**
 * File names handed to the fake backend's `del`, the only trace of a bytes clean-up.
 */
let deleted: string[];

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  deleted = [];
  const backend: PhotoBackend = { get: async () => undefined, set: async () => undefined, del: async (n) => void deleted.push(n) };
  setPhotoBackend(backend);
});
afterEach(() => {
  setPhotoBackend(null);
  // A leftover record would win over the session's `CusUserID`, which the second test relies on.
  delete g.Customer;
});

describe('an agent\'s kept report on a shared phone', () => {
  it('is neither seen nor forgotten by another agent, and is there again for its writer', () => {
    as(501);
    const photo = storePhoto(9001, 'idb://cache/1.jpg');
    // keepReport stamps the owner and the time itself, so the 0 is replaced and the key becomes
    // "501/9001".
    keepReport({ jID: 9001, form: FORM, photo, statusSent: true, savedAt: 0 });

    as(502);
    expect(keptReport(9001)).toBeNull();
    expect(keptReports()).toEqual({});
    expect(storedPhoto()).toBeNull();
    expect(photoFor(9001)).toBeNull();
    // Looks up "502/9001", finds nothing, and leaves the last photo because its owner is 501.
    forgetReport(9001);
    clearStoredPhoto();
    clearStoredPhoto(9001);
    // the other agent's own report of the same order id is kept apart
    keepReport({ jID: 9001, form: { ...FORM, jobComment: 'B' }, photo: null, statusSent: false, savedAt: 0 });
    expect(keptReport(9001)?.form?.jobComment).toBe('B');

    as(501);
    expect(keptReport(9001)).toMatchObject({ owner: 501, statusSent: true, form: { jobComment: 'Keys', jobAddress: '71 Main St' }, photo: { uri: 'idb://cache/1.jpg' } });
    expect(photoFor(9001)?.uri).toBe('idb://cache/1.jpg');
    // No call above starts a clean-up, so the list can be checked without waiting.
    expect(deleted).toEqual([]);
  });

  it('takes its agent from the session when the customer record is not in', () => {
    // Stored as text; positiveId turns it into the number 501, so the key matches the one built
    // from the customer record.
    sessionStorage.setItem('CusUserID', '501');
    keepReport({ jID: 9002, form: FORM, photo: null, statusSent: false, savedAt: 0 });
    as(501);
    expect(keptReport(9002)?.owner).toBe(501);
    as(502);
    expect(keptReport(9002)).toBeNull();
  });

  it('keeps the bytes of another agent\'s photo when this agent takes a new one', async () => {
    as(501);
    const photo = storePhoto(9001, 'idb://cache/1.jpg');
    keepReport({ jID: 9001, form: FORM, photo, statusSent: true, savedAt: 0 });
    as(502);
    // Replaces the phone's single last photo, yet 1.jpg is still named by the report under
    // "501/9001".
    storePhoto(9101, 'idb://cache/2.jpg');
    // No report exists for 9101; the matching last photo alone is removed, leaving 2.jpg
    // unreferenced.
    forgetReport(9101);
    // this agent's own photo goes; the other agent's stays
    await vi.waitFor(() => expect(deleted).toContain('2.jpg'));
    expect(deleted).not.toContain('1.jpg');
  });
});
