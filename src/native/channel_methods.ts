// Every method of the host's channels, by channel: the one list that the app's wrappers, the development
// host, its console and the conformance kit all name their methods from.

/** What the app asks of the host on `tavro/app`. */
export const appMethods = [
  'info',
  'getOrigin',
  'setOrigin',
  'resetPhone',
  'consumeLaunchAction',
  'permissions',
  'requestCallPermissions',
  'requestCamera',
  'requestContacts',
  'requestSetupPermissions',
  'openAppSettings',
  'openNotificationSettings',
  'openOverlaySettings',
  'openFullScreenSettings',
  'openInstallSettings',
  'requestIgnoreBatteryOptimizations',
  'openOemSettings',
  'getIconBadge',
  'setIconBadge',
  'getWidgetShowNames',
  'setWidgetShowNames',
  'getAlwaysConnected',
  'setAlwaysConnected',
  'getFlag',
  'setFlag',
  'setConnection',
  'testIncomingCall',
  'moveToBack',
  'download',
  'getDownloads',
  'openDownload',
  'showDownload',
  'removeDownload',
  'setExportProgress',
  'deviceState',
  'setAccounts',
  'getAccounts',
  'checkForUpdate',
  'updateStatus',
  'installUpdate',
] as const;

/** The phone's commands and questions on `tavro/phone`. */
export const phoneMethods = [
  'setSession',
  'signOut',
  'setDataSession',
  'clearDataSession',
  'setWrapUpPending',
  'showPhone',
  'closeCallScreen',
  'holdCallbackClaim',
  'dial',
  'answer',
  'decline',
  'hangup',
  'toggleMute',
  'toggleHold',
  'toggleRecord',
  'swap',
  'answerWaiting',
  'dtmf',
  'setAudioRoute',
  'startAddCall',
  'addToCall',
  'cancelAddCall',
  'startTransfer',
  'transfer',
  'cancelTransferSetup',
  'completeTransfer',
  'cancelTransfer',
  'toggleHoldAll',
  'muteMember',
  'hangupMember',
  'contactPhoto',
  'audioLevels',
  'recentNumbers',
] as const;

/** The main instance's calls on `tavro/login`. */
export const loginHostMethods = ['show', 'hide'] as const;
/** The sign-in instance's calls on `tavro/login`, which the host relays to the main instance. */
export const loginRelayMethods = ['accounts', 'signIn', 'continueAs', 'forgotPassword'] as const;

export type AppMethod = (typeof appMethods)[number];
export type PhoneMethod = (typeof phoneMethods)[number];

/** The methods an instance calls on the host, by channel. */
export const channelMethods = {
  'tavro/app': appMethods,
  'tavro/phone': phoneMethods,
  'tavro/login': loginHostMethods,
} as const;
