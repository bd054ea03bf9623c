// The start page's own script: its first view is `main`; once the session state is known it
// opens the main page when logged on, else the login view.
import { setRequestTimeout } from '../platform/http';
import { MAIN_PAGE } from './paths';

function fitContainer(): void {
  const c = document.getElementById('mainContainer');
  if (!c) return;
  const h = globalThis.TavrinApp.Screen.clientHeight() + 'px';
  c.style.height = h;
  c.style.minHeight = h;
}

function onReady(): void {
  fitContainer();
  try {
    setRequestTimeout(30000);
  } catch {
    /* a failure to set it is ignored */
  }
  const tapp = globalThis.TavrinApp;
  if (tapp.Session.IsLoggedOn) tapp.Navigate.To(MAIN_PAGE);
  else tapp.Session.CreateLoginWindow();
}

export function startPageScript(): void {
  globalThis.DefaultView = 'main';
  // The blank image sets the container's minimum height once it has loaded.
  const blank = document.getElementById('mainBlank') as HTMLImageElement | null;
  const setMin = () => {
    const c = document.getElementById('mainContainer');
    if (c) c.style.minHeight = globalThis.TavrinApp.Screen.clientHeight() + 'px';
  };
  if (blank) {
    if (blank.complete && blank.naturalWidth > 0) setMin();
    else blank.addEventListener('load', setMin, { once: true });
  }
  document.addEventListener('TavrinAppReady', onReady);
}
