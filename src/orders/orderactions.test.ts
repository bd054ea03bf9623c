import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StatusChangeResult } from './orderstatus';

const pending: Array<(r: StatusChangeResult) => void> = [];
const update = vi.fn((_jID: unknown, _status: unknown) => new Promise<StatusChangeResult>((resolve) => pending.push(resolve)));
const reload = vi.fn(() => new Promise<StatusChangeResult>((resolve) => pending.push(resolve)));
vi.mock('./orderstatus', () => ({ UpdateRepoOrder: update, reloadAfterAccept: reload }));

const { bindOrderControls, createRepoDialogs, locationShare, repoDialog, resetOrderActions } = await import('./orderactions');
const { LocationScreenState, resetLocationScreenState } = await import('../state/location-state');

const PAGE = `
  <div id="RepoActions"><button id="RepoDecline"></button><button id="RepoAccept"></button><button id="RepoCancel"></button></div>
  <div id="RepoDeclinePop" hidden><p>Are You Sure You Want To Decline?</p><button id="DeclineConfirmBtn"></button><button id="DeclineCancelBtn"></button></div>
  <div id="RepoDeclineConfirmPop" hidden></div>
  <div id="RepoAcceptPop" hidden><p>Are You Sure?</p><button id="AcceptCancelBtn"></button><button id="AcceptConfirmBtn"></button></div>
  <div id="RepoCancelPop" hidden><p>Are You Sure You Want To Cancel?</p><button id="CancelConfirmBtn"></button><button id="CancelCancelBtn"></button></div>
  <div id="RepoSuccessPop" hidden><p>Are You Sure?</p><button id="SuccessCancelBtn"></button><button id="SuccessConfirmBtn"></button></div>`;

const tap = (id: string) => (document.getElementById(id) as HTMLElement).click();
const btn = (id: string) => document.getElementById(id) as HTMLButtonElement;
const message = (id: string) => repoDialog(id as 'RepoAcceptPop')!.element.querySelector<HTMLElement>('.RepoPopMessage');
const settle = async (r: StatusChangeResult) => {
  pending.shift()!(r);
  await new Promise((done) => setTimeout(done, 0));
};

beforeEach(() => {
  document.body.innerHTML = PAGE;
  sessionStorage.clear();
  resetLocationScreenState();
  LocationScreenState.RepoJobId = 9002;
  createRepoDialogs();
  bindOrderControls();
  update.mockClear();
  reload.mockClear();
  pending.length = 0;
});
afterEach(() => resetOrderActions());

describe('the order dialogs', () => {
  it.each([
    ['RepoDecline', 'RepoDeclinePop', 'Decline Repo Order', { background: 'red', color: '', textAlign: '' }],
    ['RepoAccept', 'RepoAcceptPop', 'Accept Repo Order', { background: 'green', color: 'white', textAlign: '' }],
    ['RepoCancel', 'RepoCancelPop', 'Cancel Repo Order', { background: 'red', color: 'white', textAlign: '' }],
  ])('%s opens %s titled %s with its title bar look', (control, id, title, look) => {
    tap(control);
    const d = repoDialog(id as 'RepoAcceptPop')!;
    expect(d.isOpen).toBe(true);
    expect(d.title).toBe(title);
    expect({ background: d.titleBar.style.background, color: d.titleBar.style.color, textAlign: d.titleBar.style.textAlign }).toEqual(look);
  });

  it('keeps a confirm button disabled while its change runs, sends once, and gives it back with the reason on failure', async () => {
    tap('RepoCancel');
    tap('CancelConfirmBtn');
    expect(btn('CancelConfirmBtn').disabled).toBe(true);
    expect(btn('CancelCancelBtn').disabled).toBe(true);
    tap('CancelConfirmBtn');
    btn('CancelConfirmBtn').dispatchEvent(new MouseEvent('click'));
    expect(update).toHaveBeenCalledOnce();
    expect(update).toHaveBeenCalledWith(9002, 6);
    await settle({ kind: 'error', status: 6, stage: 'status', message: 'Error contacting http://portal.test.' });
    expect(btn('CancelConfirmBtn').disabled).toBe(false);
    expect(message('RepoCancelPop')?.textContent).toBe('The order was not changed. Error contacting http://portal.test. Please try again.');
    expect(repoDialog('RepoCancelPop')!.isOpen).toBe(true);
    tap('CancelConfirmBtn');
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('stays disabled after a change the portal took, while the next page loads', async () => {
    tap('RepoCancel');
    tap('CancelConfirmBtn');
    await settle({ kind: 'done', status: 6 });
    expect(btn('CancelConfirmBtn').disabled).toBe(true);
    tap('CancelConfirmBtn');
    expect(update).toHaveBeenCalledOnce();
  });

  it('after an accept whose reload failed offers a retry of the reload only, never a second accept', async () => {
    tap('RepoAccept');
    tap('AcceptConfirmBtn');
    await settle({ kind: 'error', status: 2, stage: 'reload', message: 'The portal answered 500 Internal Server Error.' });
    const line = message('RepoAcceptPop')!;
    expect(line.textContent).toContain('The order has been accepted, but the order list could not be loaded: The portal answered 500 Internal Server Error.');
    const retry = line.querySelector('button')!;
    expect(retry.textContent).toBe('Try again');
    retry.click();
    expect(reload).toHaveBeenCalledOnce();
    await settle({ kind: 'error', status: 2, stage: 'reload', message: 'Still down.' });
    tap('AcceptConfirmBtn');
    expect(reload).toHaveBeenCalledTimes(2);
    expect(update).toHaveBeenCalledOnce();
    await settle({ kind: 'done', status: 2 });
    expect(repoDialog('RepoAcceptPop')!.isOpen).toBe(false);
  });

  it('asks for the decline reason on top of the first dialog, stores it, and can be left', async () => {
    tap('RepoDecline');
    tap('DeclineConfirmBtn');
    const reason = repoDialog('RepoDeclineConfirmPop')!;
    expect(reason.isTop && repoDialog('RepoDeclinePop')!.isOpen).toBe(true);
    expect(reason.content.querySelector('h3')?.textContent).toBe('Repo Decline Details');
    const notes = document.getElementById('DeclineNotesInput') as HTMLTextAreaElement;
    expect(notes.placeholder).toBe('Reason');
    expect(reason.titleBar.style.color).toBe('white');

    tap('RepoDeclineBackBtn');
    expect(reason.isOpen).toBe(false);
    expect(repoDialog('RepoDeclinePop')!.isTop).toBe(true);

    tap('DeclineConfirmBtn');
    (document.getElementById('DeclineNotesInput') as HTMLTextAreaElement).value = 'Vehicle not at address';
    tap('RepoDeclineSendBtn');
    expect(JSON.parse(sessionStorage.getItem('RepoDeclinedForm')!)).toEqual({ jobComment: 'Vehicle not at address' });
    expect(update).toHaveBeenCalledWith(9002, 8);
    expect(btn('RepoDeclineBackBtn').disabled).toBe(true);
    await settle({ kind: 'error', status: 8, stage: 'status', message: 'Repo order not found.' });
    expect(btn('RepoDeclineBackBtn').disabled).toBe(false);
    expect(btn('RepoDeclineSendBtn').disabled).toBe(false);
  });

  it('closes every dialog when the session turns out to be over (the login view lies beneath)', async () => {
    tap('RepoAccept');
    tap('AcceptConfirmBtn');
    await settle({ kind: 'login', status: 2 });
    expect(repoDialog('RepoAcceptPop')!.isOpen).toBe(false);
    expect(btn('AcceptConfirmBtn').disabled).toBe(false);
  });
});

describe('the share text', () => {
  it('names the vehicle and the address and links the map search', () => {
    Object.assign(LocationScreenState, { VehLabel: 'Unit 1234', VehMakeModelYear: '2017 Honda Accord', VehAddress: '123 Peachtree St NE Atlanta, GA 30303' });
    expect(locationShare()).toEqual({
      message: 'Vehicle: Unit 1234\r\n2017 Honda Accord\r\n\r\nAddress:\r\n123 Peachtree St NE Atlanta, GA 30303\r\n\r\n',
      subject: 'Location for Unit 1234 has been shared with you.',
      files: [],
      url: 'https://maps.google.com/?q=123%20Peachtree%20St%20NE%20Atlanta%2C%20GA%2030303',
    });
  });
});
