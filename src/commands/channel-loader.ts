// The command channel (channel.ts) talks to the portal and the unit for one command; the agent
// only needs it once a command is sent, so it loads with the first command. `withChannel` runs
// its step at once where the channel's code is in (it registers itself when evaluated) and
// otherwise loads it first.
import type { CommunicationChannel } from './channel';

export interface ChannelCode {
  CommunicationChannel: typeof CommunicationChannel;
}

let loaded: ChannelCode | null = null;

/** Called by the channel's module when it is evaluated. */
export function channelLoaded(code: ChannelCode): void {
  loaded = code;
}

export function withChannel(step: (code: ChannelCode) => void, failed: (e: unknown) => void): void {
  if (loaded) {
    step(loaded);
    return;
  }
  import('./channel').then(
    (m) => step(m),
    (e: unknown) => failed(e),
  );
}
