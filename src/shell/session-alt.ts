// The second session script, which no page of this edition loads: the same session with a
// connection wait, a quieter state error, a login without the program number or the biometric
// step, and a login view that leaves the map alone.
import { connectionType, onOnline } from '../platform/device';
import type { HttpFailure } from '../platform/http';
import { base, GetSession } from './session';

export class GetSessionAlt extends GetSession {
  /** Waits for a connection (at most 60000 ms) before `callbacksuccess`; `callbackfail` when none came. */
  WhenOnline(callbacksuccess: () => void, callbackfail: () => void): void {
    try {
      const type = connectionType();
      if (type === null || type !== 'none') {
        callbacksuccess();
        return;
      }
      const app = globalThis.app;
      app.showLoading();
      app.changeLoadingMessage('Connecting...');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const off = onOnline(() => {
        clearTimeout(timer);
        off();
        app.changeLoadingMessage('Please wait!');
        callbacksuccess();
      });
      timer = setTimeout(() => {
        app.hideLoading();
        app.changeLoadingMessage('Please wait!');
        off();
        callbackfail();
      }, 60000);
    } catch (e) {
      console.error(e);
      callbacksuccess();
    }
  }

  protected override onStateFailure(f: HttpFailure): void {
    if (f.responseText) this.Error = f.responseText.indexOf('Server Error in') > 0 ? 'Server Error' : 'Network Error';
    this.IsLoggedOn = false;
  }

  protected override loginFields(user: string, pass: string, version: number): Array<[string, string | number]> {
    return super.loginFields(user, pass, version).filter(([k]) => k !== 'MobileProgram');
  }

  protected override afterLogin(): void {
    this.openMainPage();
  }

  protected override loginFailureText(): string {
    return 'Error contacting server  ' + base() + '. Please check your internet connection and try again.';
  }

  protected override beforeLoginWindow(): void {
    /* this script leaves the map alone */
  }
}
