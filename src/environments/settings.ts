/**
 * Installation settings of the app, fixed for one installation. The service client and the pages
 * read them through `environment` (and `AppConstants`); the development back end in `server/` reads
 * the same file, so both sides agree on the service account and the QR link.
 */
export const settings = {
  /**
   * Base address of the authentication and REST services. '' means the origin the web app was
   * loaded from: the development back end serves the app and its operations on one origin.
   */
  backendBaseUrl: '',
  /** Base address used by the native (Android, iOS) builds, which have no web origin of their own. */
  nativeBackendBaseUrl: 'https://app.kestrova.at',
  /** Time after which an unanswered request counts as failed, in milliseconds. */
  requestTimeoutMs: 30_000,
  /** The service account with which every request obtains its token. */
  authenticationUsername: 'lumora',
  authenticationPassword: 'physiokey',
  /** What a portfolio's QR code puts before "&" and its key. */
  qrCodeLink: 'https://www.kestrova.at/lumora',
  /** The provider's web site (more-offers page). */
  websiteUrl: 'https://www.kestrova.at',
  /** The online imprint: the address opened and the text shown for it. */
  imprintUrl: 'https://www.kestrova.at/impressum',
  imprintLinkText: 'www.kestrova.at/impressum',
  /** Store pages listing the provider's other apps. */
  appStoreUrl: 'https://apps.apple.com/at/developer/kestrova/id1000000000',
  playStoreUrl: 'https://play.google.com/store/apps/dev?id=1000000000000000000',
  /** Imprint block: the provider (responsible for the data the app sends), its address, the developer. */
  imprintOwnerName: 'Kestrova',
  imprintOwnerAddress: 'Lindengasse 12, 1070 Wien',
  imprintDeveloperName: 'Kestrova IT',
};

/** The settings with the kind of build. */
export type Environment = typeof settings & { production: boolean };
