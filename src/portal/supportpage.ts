// The portal's support page, which its error page shows for a page request that failed: the
// contact panel with the error text behind "show details", the resources panel and the live
// chat. Phone numbers, links and the chat vendor's script are settings (settings.js).
import { readPageData } from './pagedata';
import './portal.css';

const CHAT_DELAY_MS = 1;

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** An address of the settings that may stand in a link: http(s) only. */
export function linkAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const u = new URL(value, location.href);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
  } catch {
    return null;
  }
}

/** A phone number as a call link's address. */
export function callAddress(number: string): string {
  return 'tel:' + number.replace(/[^0-9+]/g, '');
}

function showPanel(id: string): void {
  for (const panel of document.querySelectorAll<HTMLElement>('.SupportPanel')) panel.hidden = panel.id !== id;
}

function phones(): string[] {
  const list = globalThis.SupportPhoneNumbers;
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n.trim() !== '').slice(0, 2) : [];
}

function fillContact(errorText: string): void {
  const numbers = phones();
  byId('SupportPhoneText').textContent = numbers[0] ?? '';
  byId('SupportPhones').replaceChildren(...numbers.map((n) => {
    const a = document.createElement('a');
    a.href = callAddress(n);
    a.textContent = n;
    const li = document.createElement('li');
    li.append(a);
    return li;
  }));
  if (errorText.trim() === '') return;
  const details = byId('SupportDetails');
  const link = byId<HTMLAnchorElement>('SupportDetailsLink');
  const box = byId('SupportErrorText');
  box.textContent = errorText;
  details.hidden = false;
  link.addEventListener('click', (e) => {
    e.preventDefault();
    box.hidden = !box.hidden;
    link.textContent = box.hidden ? 'show details' : 'hide details';
  });
}

function fillResources(): void {
  const links = (globalThis.SupportLinks ?? {}) as Record<string, unknown>;
  for (const a of document.querySelectorAll<HTMLAnchorElement>('#SupportResources a[data-link]')) {
    const href = linkAddress(links[a.dataset.link ?? '']);
    if (href) {
      a.href = href;
      a.target = '_blank';
      a.rel = 'noopener noreferrer';
    } else {
      a.closest('li, p')?.setAttribute('hidden', '');
    }
  }
}

/** The live chat: the vendor's button script, asked for just after the page is built, when a chat account is set. */
function startChat(): void {
  const src = linkAddress(globalThis.SupportChatScriptUrl);
  if (!src) return;
  const button = byId('SupportChatButton');
  button.hidden = false;
  setTimeout(() => {
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    byId('SupportChat').append(script);
  }, CHAT_DELAY_MS);
}

function pressChat(): void {
  const vendorButton = byId('SupportChat').querySelector<HTMLElement>('button, a, [role="button"]');
  vendorButton?.click();
}

export function startSupportPage(): void {
  const data = readPageData<{ errorText?: unknown }>();
  fillContact(typeof data?.errorText === 'string' ? data.errorText : '');
  fillResources();
  for (const b of document.querySelectorAll<HTMLElement>('.SupportButtons [data-panel]')) {
    b.addEventListener('click', () => {
      const panel = b.dataset.panel ?? '';
      showPanel(panel);
      if (panel === 'SupportChat') pressChat();
    });
  }
  showPanel('SupportContact');
  startChat();
}
