import { settings } from '../config/settings';

function sameOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export const Constants = {
  /** Name of the session key in local storage. */
  LOGGED_CPF: 'loggedCPF',
  /** Local storage key of the cloud's session token, kept beside the CPF where the cloud checks. */
  SESSION_TOKEN: 'tarvelSession',
  /** Base address of the company backend, without a trailing slash. */
  BASE_URL: (settings.baseUrl || sameOrigin()).replace(/\/+$/, ''),
} as const;
