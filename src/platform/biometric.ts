// The biometric prompt, in the callback form the login view uses: an availability check that
// answers with the biometric kind, and a prompt that answers with a match or an error.
// Without the hybrid shell there is no prompt: the check fails with the platform's text.
import { biometric, type BiometricError, type BiometricPromptOptions } from './device';

export type { BiometricError, BiometricPromptOptions };

function asError(e: unknown): BiometricError {
  if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    return { message: (e as { message: string }).message };
  }
  return { message: e instanceof Error ? e.message : String(e ?? '') };
}

function guarded<A extends unknown[]>(cb: (...a: A) => void, ...args: A): void {
  try {
    cb(...args);
  } catch (e) {
    console.error(e);
  }
}

/** Asks whether the phone offers a biometric prompt; `onSuccess(kind)` or `onError({message})`. */
export function isAvailable(
  onSuccess: (kind: string) => void,
  onError: (error: BiometricError) => void,
  optional?: boolean,
): void {
  let check: Promise<string>;
  try {
    check = biometric.isAvailable(optional);
  } catch (e) {
    check = Promise.reject(e);
  }
  check.then(
    (kind) => guarded(onSuccess, String(kind)),
    (e: unknown) => guarded(onError, asError(e)),
  );
}

/** Shows the prompt (never with the passcode fallback); `onMatch()` or `onFail({message})`. */
export function show(
  options: Omit<BiometricPromptOptions, 'disableBackup'>,
  onMatch: () => void,
  onFail: (error: BiometricError) => void,
): void {
  const full: BiometricPromptOptions = { description: options.description, disableBackup: true };
  if (options.clientId !== undefined) full.clientId = options.clientId;
  if (options.clientSecret !== undefined) full.clientSecret = options.clientSecret;
  let prompt: Promise<void>;
  try {
    prompt = biometric.show(full);
  } catch (e) {
    prompt = Promise.reject(e);
  }
  prompt.then(
    () => guarded(onMatch),
    (e: unknown) => guarded(onFail, asError(e)),
  );
}
