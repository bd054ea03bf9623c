// A part of the simulated portal: its services, its state, its scenario switches and control requests.
import type { Routes } from './context';
import type { Fields } from './http';

export interface SimModule {
  register(routes: Routes): void;
  /** Back to the fixtures' state. */
  reset(): void;
  /** Scenario switches this module understands, by key of the POST /__sim/scenario object. */
  scenario?: Record<string, (value: unknown) => void>;
  /** What GET /__sim/scenario shows of this module. */
  snapshot?(): Record<string, unknown>;
  /** Control requests, keyed "METHOD path" below /__sim/, answering JSON. */
  control?: Record<string, (input: Record<string, unknown>, query: Fields) => unknown>;
}
