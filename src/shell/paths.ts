// Where a document stands in the site. Screen pages lie in GPSAssets/, everything else
// (the start page among them) in the top directory, so the prefix back to the top is
// "../" exactly for documents in GPSAssets/ and "./" for the others, however the start
// page was addressed ("/", "/app/", ".../index.html").

export const START_PAGE = 'index.html';
export const MAIN_PAGE = 'GPSAssets/MainMenu.html';
export const LOGIN_FRAGMENT = 'LoginScreens/MobileLoginView.html';

export function documentRoot(pathname: string = location.pathname): string {
  return /\/GPSAssets\/[^/]*$/i.test(pathname) ? '../' : './';
}
