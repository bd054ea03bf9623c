// Where a document stands in the site. Screen pages lie in GPSAssets/, everything else
// (the start page among them) in the top directory, so the prefix back to the top is
// "../" exactly for documents in GPSAssets/ and "./" for the others, however the start
// page was addressed ("/", "/app/", ".../index.html").

export const START_PAGE = 'index.html';
export const MAIN_PAGE = 'GPSAssets/MainMenu.html';
export const LOGIN_FRAGMENT = 'LoginScreens/MobileLoginView.html';

// The settings, password-reset, geozone and support fragments (their behaviours load with them).
export const SETTINGS_FRAGMENT = 'GPSAssets/Settings.html';
export const USER_DETAILS_FRAGMENT = 'GPSAssets/UserDetails.html';
export const DEALER_DETAILS_FRAGMENT = 'GPSAssets/DealerDetails.html';
export const ACCOUNT_SETTINGS_FRAGMENT = 'GPSAssets/accountsettings.html';
export const PWRESET_FRAGMENT = 'GPSAssets/PWReset.html';
export const GEOZONE_FRAGMENT = 'GPSAssets/GeoZoneManager.html';
export const APP_SUPPORT_FRAGMENT = 'GPSAssets/PLVSupportPage.html';
export const SUPPORT_FRAGMENT_PATH = 'GPSAssets/SupportPage.html';
/** The dealer's policies (their check and buttons are the order screens', orders/policies.ts). */
export const AGREEMENT_FRAGMENT = 'GPSAssets/Agreement.html';

export function documentRoot(pathname: string = location.pathname): string {
  return /\/GPSAssets\/[^/]*$/i.test(pathname) ? '../' : './';
}
