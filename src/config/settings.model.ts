/** The settings supplied with a build. The user sets nothing; see README "Settings". */
export interface AppSettings {
  /** Shown in the page title and the web manifest. */
  readonly appName: string;
  /** Which cloud the ports reach: the local cloud or a Firebase project. */
  readonly cloudKind: 'local' | 'firebase';
  /** Base address of the company backend, without a trailing slash; '' means the page's own origin. */
  readonly baseUrl: string;
  /** WebSocket address of the local cloud; '' means `/cloud` on the page's own origin. */
  readonly localCloudUrl: string;
  /** Firebase project configuration (unused by the local cloud apart from its shape). */
  readonly firebase: FirebaseConfig;
  /** Password given to accounts created by the registration page. */
  readonly registrationDefaultPassword: string;
  /** The recognition programme's policy page on the company intranet. */
  readonly intranetPolicyUrl: string;
  /** Name of the service worker's cache. */
  readonly cacheName: string;
}

export interface FirebaseConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}
