// The moment the shown vehicle's car is first on the location map. Work the page does not need
// for the car (pictures of hidden dialogs, say) waits for it, so that it takes no time from the
// way to the car on a slow phone.

let placed!: () => void;
let onMap = new Promise<void>((r) => (placed = r));

/** Resolves once the first status reply has put the car on the map. */
export function whenCarPlaced(): Promise<void> {
  return onMap;
}

/** The first status reply has put the car on the map (later calls change nothing). */
export function carPlaced(): void {
  placed();
}

/** Back to "no car yet" (unit tests). */
export function resetCarPlaced(): void {
  onMap = new Promise<void>((r) => (placed = r));
}
