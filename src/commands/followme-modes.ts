// The two follow-me modes of the location page, Quickpace and Evenpace. They work the same way;
// everything that differs between them is in this one table.

export type FollowModeKey = 'QP' | 'EP';

export interface FollowMode {
  key: FollowModeKey;
  name: 'Quickpace' | 'Evenpace';
  /** The Start icon's hint and the start panel's small print. */
  description: string;
  startAbbr: 'QPON' | 'EPON';
  startId: number;
  startLabel: string;
  cancelId: number;
  cancelLabel: string;
  startTitle: string;
  /** Title bar colour of the start dialog. */
  startColor: string;
  stopTitle: string;
  startLastLine: string;
  stopLines: [string, string];
  panels: { fail: string; success: string; cancel: string };
  buttons: { tryAgain: string; yes: string; close: string; cancelYes: string; cancelClose: string };
  emailInput: string;
  /** `statusType` of the e-mail alert request on start and on cancel. */
  alertStart: number;
  alertCancel: number;
  /** Status items: the mode started, the mode ended (also the pending values after start and cancel). */
  started: string;
  ended: string;
  slot: string;
  stamp: string;
  stopHint: string;
  pictures: { start: string; stop: string; stamp: string };
  flags: { enabled: 'enabledQP' | 'enabledEP'; displayed: 'DisplayedQP' | 'DisplayedEP'; page: 'bQPOn' | 'bEPOn' };
}

export const FOLLOW_MODES: Record<FollowModeKey, FollowMode> = {
  QP: {
    key: 'QP',
    name: 'Quickpace',
    description:
      'Quickpace mode will enable breadcumb locations sent from the device while the vehicle is moving for a period of 30 minutes starting from the first movement event.',
    startAbbr: 'QPON',
    startId: 333,
    startLabel: 'Quickpace 30 Min',
    cancelId: 339,
    cancelLabel: 'Cancel Quickpace : Cancel Quickpace',
    startTitle: 'Entering Quickpace Mode',
    startColor: 'darkolivegreen',
    stopTitle: 'Exiting Quickpace Mode',
    startLastLine: 'Click Start to Send the Quickpace Request or Cancel to clear and return',
    stopLines: ['Quickpace in Progress', 'Would you like to turn off Quickpace Mode? '],
    panels: { fail: 'FollowMeFailQP', success: 'FollowMeSuccessQP', cancel: 'FollowMeCancelQP' },
    buttons: {
      tryAgain: 'FollowMeTryAgainQP',
      yes: 'FollowMeSuccessYesQP',
      close: 'FollowMeSuccessCloseQP',
      cancelYes: 'FollowMeCancelQPYes',
      cancelClose: 'FollowMeCancelQPClose',
    },
    emailInput: 'QPEmailTo',
    alertStart: 1,
    alertCancel: 2,
    started: '80',
    ended: '81',
    slot: 'qpCmd',
    stamp: 'QPMode',
    stopHint: 'Turn Off Quickpace',
    pictures: { start: 'quickpace.svg', stop: 'stop_quickpace.svg', stamp: 'quickpace_stamp.svg' },
    flags: { enabled: 'enabledQP', displayed: 'DisplayedQP', page: 'bQPOn' },
  },
  EP: {
    key: 'EP',
    name: 'Evenpace',
    description: 'Evenpace mode will enable stopped and moving messages to be sent from the device for a period of 3 days from the first event.',
    startAbbr: 'EPON',
    startId: 334,
    startLabel: 'Evenpace 3 days',
    cancelId: 335,
    cancelLabel: 'Cancel Evenpace : Cancel Evenpace',
    startTitle: 'Entering Evenpace Mode',
    startColor: 'deepskyblue',
    stopTitle: 'Exiting Evenpace Mode',
    startLastLine: 'Click Start to Send the Evenpace Request or Cancel to clear and return',
    stopLines: ['Evenpace in Progress', 'Would you like to turn off Evenpace Mode?'],
    panels: { fail: 'FollowMeFailEP', success: 'FollowMeSuccessEP', cancel: 'FollowMeCancelEP' },
    buttons: {
      tryAgain: 'FollowMeTryAgainEP',
      yes: 'FollowMeSuccessYesEP',
      close: 'FollowMeSuccessCloseEP',
      cancelYes: 'FollowMeCancelEPYes',
      cancelClose: 'FollowMeCancelEPClose',
    },
    emailInput: 'EPEmailTo',
    alertStart: 3,
    alertCancel: 4,
    started: '82',
    ended: '83',
    slot: 'epCmd',
    stamp: 'EPMode',
    stopHint: 'Turn Off Evenpace',
    pictures: { start: 'evenpace.svg', stop: 'stop_evenpace.svg', stamp: 'evenpace_stamp.svg' },
    flags: { enabled: 'enabledEP', displayed: 'DisplayedEP', page: 'bEPOn' },
  },
};

export const MODE_KEYS: readonly FollowModeKey[] = ['QP', 'EP'];

/** The other mode. */
export function twin(key: FollowModeKey): FollowModeKey {
  return key === 'QP' ? 'EP' : 'QP';
}

/** The dim grey title bar of the stop prompts. */
export const STOP_COLOR = 'dimgrey';

/** Texts of the dialog shared by both modes and the Repo Mode. */
export const DIALOG_TEXT = {
  locating: 'Please wait while we locate',
  device: 'Device: ',
  unreachable:
    'The device is currently not available on the cellular network and in order to use this feature the device must be available. Please try again later.',
  located: 'Device Successfully Located.',
  emailQuestion: 'What email should we notify of the stopped and moving events?',
  emailPlaceholder: '*Email',
  emailHint: 'Email for the Alert',
  repoQuestion: 'Would you like to continue to put in Repo Mode?',
  repoTitle: 'Entering Repo Mode',
  repoHint: 'Set consecutive 30 second automatic locations on this device, for the next 30 minutes to support repossession efforts',
  invalidEmail: 'Please enter one valid e-mail address, or leave the field empty.',
} as const;
