// The consumer edition's page methods of /Data/Pelorvane.aspx: the dealer's group and standard
// messages, its service partners with their offers, and the agent's referrals. Every method
// answers for the logged-on agent's dealer and the agent's own referrals only; a referral is
// added only for the agent the session belongs to.
import { replyD, type Ctx, type Routes } from '../context';
import { DEALER_CONTENT } from '../fixtures/consumer';
import { isoLocal } from '../time';
import type { Agent } from '../state';
import { obj, ownId } from './orders';

/**
 * Milliseconds in a day, so a message with daysAgo 3 is stamped 259,200,000 ms before the world's
 * creation time.
 */
const DAY = 24 * 3600_000;

/**
 * Gives undefined for a dealer without an entry, so callers read it with ?. and fall back to an
 * empty list. The cast relies on the needsSession flag set at registration.
 */
function dealer(ctx: Ctx) {
  return DEALER_CONTENT[(ctx.agent as Agent).cusId];
}

/**
 * Stamps count back from the world's creation, not from the current time, so a message keeps its
 * date between requests. daysAgo is taken out of the reply.
 */
function groupMessages(ctx: Ctx): void {
  const created = ctx.sim.world.created;
  replyD(ctx, (dealer(ctx)?.groupMessages ?? []).map(({ daysAgo, ...m }) => ({ ...m, CreatedStamp: isoLocal(created - daysAgo * DAY) })));
}

function standardMessages(ctx: Ctx): void {
  const cusId = (ctx.agent as Agent).cusId;
  replyD(ctx, (dealer(ctx)?.standardMessages ?? []).map((m) => ({ ...m, CusID: cusId })));
}

function categories(ctx: Ctx): void {
  replyD(ctx, (dealer(ctx)?.categories ?? []).map((c) => ({ ...c })));
}

/**
 * Copies each partner and each offer before adding CusID; writing to the originals would change
 * the fixture shared by later requests.
 */
function partners(ctx: Ctx): void {
  const cusId = (ctx.agent as Agent).cusId;
  replyD(ctx, (dealer(ctx)?.partners ?? []).map((p) => ({ ...p, ServicePartnerOffers: p.ServicePartnerOffers.map((o) => ({ ...o, CusID: cusId })) })));
}

function referrals(ctx: Ctx): void {
  const agent = ctx.agent as Agent;
  replyD(ctx, (ctx.sim.world.referrals.get(agent.id) ?? []).map((r) => ({ ...r })));
}

/**
 * Numbers are accepted as well as texts, so a phone sent as 4045550123 still works; any other type
 * becomes '' and counts as missing.
 */
function field(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

export const REFERRAL_MISSING = 'Please enter the first name, last name and phone number of your friend.';
export const REFERRAL_PHONE = 'Please enter a 10-digit phone number.';
const NAME_LIMIT = 50;

/** CheckAndAddReferral: checks the new referral, then adds it; the answer is a text for the agent. */
function addReferral(ctx: Ctx): void {
  const body = obj(ctx.json);
  const agent = ownId(ctx, body.regUserID);
  if (!agent) return;
  const first = field(body.refFname);
  const last = field(body.refLname);
  const phone = field(body.refPhone);
  if (!first || !last || !phone) {
    replyD(ctx, REFERRAL_MISSING);
    return;
  }
  if (first.length > NAME_LIMIT || last.length > NAME_LIMIT || /[\u0000-\u001f<>]/.test(first + last)) {
    replyD(ctx, 'Please enter the names in letters only.');
    return;
  }
  // Punctuation is dropped before counting: "(404) 555-0123" gives 10 digits and passes, while a
  // leading +1 makes 11 and is refused.
  const digits = phone.replace(/\D/g, '');
  if (digits.length !== 10) {
    replyD(ctx, REFERRAL_PHONE);
    return;
  }
  const list = ctx.sim.world.referrals.get(agent.id) ?? [];
  // Compares digits only, so the same number typed in another format is still found. Just this
  // agent's list is searched; another agent may refer the same friend.
  const known = list.find((r) => r.RefPhone.replace(/\D/g, '') === digits);
  if (known) {
    replyD(ctx, `${known.RefFname} ${known.RefLname} is already on your referral list.`);
    return;
  }
  // RefID is unique across all agents, hence the flattened lists. The 0 covers a world without
  // referrals: the first gets id 1 and RefNumber R-1001.
  const all = [...ctx.sim.world.referrals.values()].flat();
  const id = Math.max(0, ...all.map((r) => r.RefID)) + 1;
  list.push({
    RefID: id,
    RefNumber: `R-${1000 + id}`,
    CusID: agent.cusId,
    RefLname: last,
    RefFname: first,
    RefPhone: `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`,
    RefStatus: 1,
    RefRewardAmount: 0,
    RefDate: isoLocal(ctx.sim.now()),
    RegUserID: agent.id,
  });
  // Needed for an agent's first referral, when list is a new array the map does not hold yet.
  ctx.sim.world.referrals.set(agent.id, list);
  replyD(ctx, `Thank you! ${first} ${last} has been added to your referrals.`);
}

export function registerConsumer(routes: Routes): void {
  routes.pageMethods('/Data/Pelorvane.aspx', 'Pelorvane', {
    GetDealerGroupMessages: { needsSession: true, handle: groupMessages },
    GetDealerStandardMessages: { needsSession: true, handle: standardMessages },
    GetServiceCusCategories: { needsSession: true, handle: categories },
    GetServiceCusPartners: { needsSession: true, handle: partners },
    LoadReferralMobile: { needsSession: true, handle: referrals },
    CheckAndAddReferral: { needsSession: true, changesState: true, handle: addReferral },
  });
}
