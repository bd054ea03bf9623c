// Pictures a page does not show at its start (those of its hidden dialogs and menus) are marked
// `loading="lazy"` in the page, so the browser leaves them until they are shown. Once the page's
// start-up has what the agent waits for, they are loaded all the same, so a dialog opened later
// has its pictures at once.

/** Loads the pictures held back under `root` now. */
export function loadHeldImages(root: ParentNode = document): void {
  root.querySelectorAll<HTMLImageElement>('img[loading="lazy"]').forEach((img) => {
    img.loading = 'eager';
  });
}
