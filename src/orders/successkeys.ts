// The local-store keys of the success report (see successphoto.ts), in a module of their own so
// that the page can look for a kept photo without loading the report's code.
export const PHOTO_KEY = 'RepoSuccessImage';
export const REPORTS_KEY = 'RepoSuccessReports';
