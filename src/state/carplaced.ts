// The moment the shown vehicle's car is first on the location map. Work the page does not need
// for the car (pictures of hidden dialogs, say) waits for it, so that it takes no time from the
// way to the car on a slow phone.

let placed = false;
const steps: Array<() => void> = [];

/** Runs `step` once the car is on the map (at once when it is already). */
export function onCarPlaced(step: () => void): void {
  if (placed) run(step);
  else steps.push(step);
}

/** The first status reply has put the car on the map: the steps waiting for it run, in order. */
export function carPlaced(): void {
  if (placed) return;
  placed = true;
  for (const step of steps.splice(0)) run(step);
}

function run(step: () => void): void {
  try {
    step();
  } catch (e) {
    console.error(e);
  }
}

/** Forgets that the car was placed and the steps waiting (unit tests). */
export function resetCarPlaced(): void {
  placed = false;
  steps.length = 0;
}
