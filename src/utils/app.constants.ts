import { settings } from '../config/settings';

function sameOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

export const Constants = {
  /** Name of the session key in local storage. */
  LOGGED_CPF: 'loggedCPF',
  /** Base address of the company backend, without a trailing slash. */
  BASE_URL: (settings.baseUrl || sameOrigin()).replace(/\/+$/, ''),
} as const;
