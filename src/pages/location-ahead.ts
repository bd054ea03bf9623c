// The location page's early script: a plain script of its own, run before the page's bundle is
// in, that sends the first requests of the page's start-up (the session check, then the
// customer record and the language texts) while the bundle still loads. The bundle's start-up
// takes them where it would have sent them and applies them in its order; what it does not
// take is dropped. The record and the texts only for the page's own start-up: a package page
// script of another edition that the settings name brings its own.
import { getTextAhead, portalUrl, postFormAhead } from '../platform/http';
import { CUSTOMER_PATH, STATE_PATH, languageScriptUrl } from '../shell/portal-paths';
import { extraScriptNames } from '../orders/extrascripts';

try {
  postFormAhead(portalUrl(STATE_PATH));
  if (extraScriptNames().length === 0) {
    getTextAhead(portalUrl(CUSTOMER_PATH));
    getTextAhead(languageScriptUrl('en', '3'));
  }
} catch (e) {
  // the start-up sends them itself
  console.error(e);
}
