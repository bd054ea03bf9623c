/*
 * Checks how the application object switches views and how page fragments join a running page.
 * Each test starts from the same small page and address, creates an application on the body, and
 * drives it by method calls or the browser history, reading results from the DOM and the location.
 * Forward navigation is checked at once, while a step back is awaited because the browser reports
 * it asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApplication, getApplication } from './application';
import { appendFragment, registerFragment } from './fragments';

/**
 * Both views name the same layout, whose header exists once here, so the tests can watch it move
 * from view to view. The second view also has its own footer, which must stay last when the header
 * comes in.
 */
const PAGE = `
  <div data-role="view" id="main" data-layout="BackLayout" data-show="OnMainShow"><p id="mainText">hello</p></div>
  <div data-role="view" id="second" data-layout="BackLayout"><div data-role="footer" id="ownFooter">f</div>x</div>
  <div data-role="layout" data-id="BackLayout"><header data-role="header"><span class="BackLayout1Title"></span></header></div>
  <div data-role="modalview" id="errorDisplay"><div class="errorContent"></div></div>`;

beforeEach(() => {
  document.body.innerHTML = PAGE;
  // Replacing the entry drops the hash a previous test left, without adding to the history.
  history.replaceState(null, '', '/index.html');
});
afterEach(() => {
  getApplication()?.destroy();
  // A leftover handler would also run in later tests, because they show #main too.
  delete (globalThis as Record<string, unknown>).OnMainShow;
});

describe('application object', () => {
  it('shows the first view with its layout and calls its show handler', () => {
    const shown = vi.fn();
    // The handler has to exist before the application does, since creating it already shows the
    // initial view.
    (globalThis as Record<string, unknown>).OnMainShow = shown;
    const app = createApplication(document.body, { initial: '#main', transition: 'slide' });
    expect(app.view()?.id).toBe('main');
    expect(location.hash).toBe('#main');
    const main = document.getElementById('main')!;
    expect(main.classList.contains('vk-active')).toBe(true);
    expect(main.querySelector('.BackLayout1Title')).not.toBeNull();
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ view: expect.objectContaining({ id: 'main' }) }));
  });

  it('calls the hide handler of the view that another view replaces', () => {
    const hidden = vi.fn();
    (globalThis as Record<string, unknown>).OnMainHide = hidden;
    document.getElementById('main')!.dataset.hide = 'OnMainHide';
    const app = createApplication(document.body, { initial: 'main' });
    expect(hidden).not.toHaveBeenCalled();
    app.navigate('#second', 'none');
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(hidden).toHaveBeenCalledWith(expect.objectContaining({ view: expect.objectContaining({ id: 'main' }) }));
    delete (globalThis as Record<string, unknown>).OnMainHide;
  });

  it('switches views with a history entry and follows the history back', async () => {
    const app = createApplication(document.body, { initial: 'main' });
    // The history is shared by the tests of this file, so its length is compared with a starting
    // value rather than a fixed number.
    const before = history.length;
    app.navigate('#second', 'slide:down reverse');
    expect(app.view()?.id).toBe('second');
    expect(location.hash).toBe('#second');
    expect(history.length).toBe(before + 1);
    // the shared header moved into the view shown, before its own content
    const second = document.getElementById('second')!;
    expect(second.firstElementChild?.matches('header')).toBe(true);
    expect(second.lastElementChild?.id).toBe('ownFooter');
    // Going to the view already shown must add no entry, so the single step back below leads to
    // main.
    app.navigate('#second');
    expect(history.length).toBe(before + 1);
    history.back();
    await vi.waitFor(() => expect(app.view()?.id).toBe('main'));
  });

  it('a view gets back the title another view wrote into their shared layout; its own writes stay', async () => {
    const app = createApplication(document.body, { initial: 'main', titles: '.BackLayout1Title' });
    const title = () => document.querySelector('.BackLayout1Title')!;
    title().textContent = 'Settings';
    app.navigate('#second', 'none');
    title().textContent = 'Repo Agent'; // the second view's own title, in the shared header
    // By now the shared title reads Repo Agent; going back must restore the Settings that main had
    // before it was left.
    history.back();
    await vi.waitFor(() => expect(app.view()?.id).toBe('main'));
    expect(title().textContent).toBe('Settings');
    expect(document.getElementById('main')!.contains(title())).toBe(true);

  });

  it('a title of the view that its own screens changed while it was away stays', async () => {
    // This title sits inside main, not in the shared layout, so no other view overwrites it.
    // Restoring the text it had when main was left would bring back Assigned and lose the newer
    // value.
    const own = document.createElement('span');
    own.className = 'OwnTitle';
    own.textContent = 'Assigned';
    document.getElementById('main')!.prepend(own);
    const app = createApplication(document.body, { initial: 'main', titles: '.BackLayout1Title, .OwnTitle' });
    app.navigate('#second', 'none');
    document.querySelector('.BackLayout1Title')!.textContent = 'Repo Agent';
    own.textContent = 'Peach State Recovery'; // the list's reload, meanwhile
    history.back();
    await vi.waitFor(() => expect(app.view()?.id).toBe('main'));
    expect(own.textContent).toBe('Peach State Recovery');
  });

  it('finds views of fragments appended later and reports a missing view', () => {
    const app = createApplication(document.body, { initial: 'main' });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    app.navigate('#LoginView');
    expect(app.view()?.id).toBe('main');
    expect(err).toHaveBeenCalled();
    appendFragment('LoginScreens/MobileLoginView.html', '<div data-role="view" id="LoginView">login</div>');
    app.navigate('#LoginView');
    expect(app.view()?.id).toBe('LoginView');
  });

  it('opens and closes the loading overlay and modal views', () => {
    const app = createApplication(document.body, { initial: 'main', loading: 'Please wait...' });
    const overlay = document.querySelector<HTMLElement>('.vk-loading')!;
    expect(overlay.hidden).toBe(true);
    app.showLoading();
    // Two show calls are undone by the single hide below, so the overlay does not count its calls.
    app.showLoading();
    expect(overlay.hidden).toBe(false);
    expect(overlay.textContent).toBe('Please wait...');
    app.hideLoading();
    expect(overlay.hidden).toBe(true);
    const modal = document.getElementById('errorDisplay')!;
    expect(modal.hidden).toBe(true);
    app.openModal('errorDisplay');
    expect(modal.hidden).toBe(false);
    app.closeModal('errorDisplay');
    expect(modal.hidden).toBe(true);
  });

  it('loads any other target as a page', () => {
    const app = createApplication(document.body, { initial: 'main' });
    // The stub keeps the test page from being left. The exact argument check also shows that the
    // transition is not passed on.
    const assign = vi.spyOn(app as unknown as { loadPage(a: string): void }, 'loadPage').mockImplementation(() => undefined);
    app.navigate('GPSAssets/MainMenu.html', 'slide');
    expect(assign).toHaveBeenCalledWith('GPSAssets/MainMenu.html');
  });
});

describe('fragments', () => {
  it('runs the registered behaviour once the markup is in, without any of its scripts', () => {
    createApplication(document.body, { initial: 'main' });
    const run = vi.fn((ctx: { elements: HTMLElement[] }) => {
      // Checked inside the callback, since only there can it be seen that the markup was inserted
      // before the behaviour ran.
      expect(document.getElementById('pwreset')).not.toBeNull();
      expect(ctx.elements.map((e) => e.id)).toEqual(['pwreset']);
    });
    registerFragment('GPSAssets/PWReset', run);
    // The path matches the registered name although it has a leading ../ and an .html ending.
    appendFragment('../GPSAssets/PWReset.html', '<div data-role="view" id="pwreset"></div><script>window.bad = 1</script>');
    expect(run).toHaveBeenCalledTimes(1);
    expect(document.querySelector('script')).toBeNull();
  });
});

