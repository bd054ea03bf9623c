// The starter control of the selected vehicle: two status pictures (starter enabled, starter
// disabled) in a container that fades out, swaps the pictures and fades in again, each with the
// time of the last starter message. Its elements belong to the vehicle panel, which the
// location page does not carry; there only its one-time zoom of the map shows (without the
// container nothing fades and the swap does not run).
import { showOffsetTime } from '../shell/datetime';
import { fadeIn, fadeOut } from '../platform/viewkit/effects';

const FADE_MS = 700;

const PICTURES = {
  enableOn: '../images/Kivra/engEnable_Status.png',
  enableOff: '../images/Kivra/engEnable_StatusGrey.png',
  disableOn: '../images/Kivra/engDisable_Status.png',
  disableOff: '../images/Kivra/engDisable_StatusGrey.png',
};

export interface StarterPicture {
  id: string;
  effect: null;
  /** 1 while this picture is lit. */
  status: number;
}

export interface StarterRecord {
  IgnitionMsgTime?: unknown;
}

function tzOffset(): unknown {
  return (globalThis as { Customer?: { TZOffset?: unknown } }).Customer?.TZOffset;
}

function setPicture(id: string, src: string, title?: string): void {
  const img = document.getElementById(id) as HTMLImageElement | null;
  if (!img) return;
  img.src = src;
  if (title !== undefined) img.title = title;
}

function setTitle(id: string, title: string): void {
  const img = document.getElementById(id);
  if (img) img.title = title;
}

export class StarterControl {
  readonly EnableImage: StarterPicture = { id: 'ccEngEnable', effect: null, status: 0 };
  readonly DisableImage: StarterPicture = { id: 'ccEngDisable', effect: null, status: 0 };
  readonly Container: { id: string; effect: 'fade' | null } = { id: 'ccStatus', effect: null };

  constructor(
    /** The record whose starter time the titles show. */
    private readonly record: () => StarterRecord | null | undefined,
    /** Runs at every `Set`; the manager zooms the map the first time only. */
    private readonly afterSet: () => void,
  ) {}

  /** Both pictures unlit, the container's fade made, both states 0. */
  prepare(): void {
    setPicture(this.EnableImage.id, PICTURES.enableOff);
    setPicture(this.DisableImage.id, PICTURES.disableOff);
    this.Container.effect = 'fade';
    this.EnableImage.status = 0;
    this.DisableImage.status = 0;
  }

  Show(callback?: () => void): void {
    try {
      fadeIn(this.Container.id, FADE_MS, callback);
    } catch (e) {
      console.error(e);
    }
  }

  Hide(callback?: () => void): void {
    try {
      fadeOut(this.Container.id, FADE_MS, callback);
    } catch (e) {
      console.error(e);
    }
  }

  /** Shows the starter state; `enable` true for "enabled". */
  Set(enable: boolean): void {
    const time = showOffsetTime(this.record()?.IgnitionMsgTime, tzOffset());
    if (enable) {
      setTitle(this.DisableImage.id, '-');
      setTitle(this.EnableImage.id, 'Engine Enabled as of ' + String(time));
      if (this.EnableImage.status === 0) {
        this.Hide(() => {
          setPicture(this.EnableImage.id, PICTURES.enableOn);
          setPicture(this.DisableImage.id, PICTURES.disableOff);
          this.Show();
          this.EnableImage.status = 1;
          this.DisableImage.status = 0;
        });
      } else {
        console.log('enabled not needed ' + this.EnableImage.status);
      }
    } else {
      setTitle(this.EnableImage.id, '-');
      setTitle(this.DisableImage.id, 'Engine Disabled as of ' + String(time));
      if (this.DisableImage.status === 0) {
        this.Hide(() => {
          setPicture(this.EnableImage.id, PICTURES.enableOff);
          setPicture(this.DisableImage.id, PICTURES.disableOn);
          this.Show();
          this.EnableImage.status = 0;
          this.DisableImage.status = 1;
        });
      } else {
        console.log('disabled not needed');
      }
    }
    this.afterSet();
  }
}
