// The page data a portal page's server half puts into the page (a data block, never run).
export const PAGE_DATA_ID = 'PortalPageData';

/** The page's data, or undefined when the page has none or it cannot be read. */
export function readPageData<T>(doc: Document = document): T | undefined {
  const node = doc.getElementById(PAGE_DATA_ID);
  if (!node || node.getAttribute('type') !== 'application/json') return undefined;
  try {
    const value = JSON.parse(node.textContent ?? '') as unknown;
    return value === null || typeof value !== 'object' ? undefined : (value as T);
  } catch (e) {
    console.error(e);
    return undefined;
  }
}
