import type { CloudErrorCode } from './ports';

export type AccountErrorCode =
  'invalid-email' | 'weak-password' | 'already-exists' | 'user-not-found';

// Firebase's own wording for the account errors, which the screens may show: the local cloud
// answers with it, and the Firebase adapter puts it on the SDK's errors.
export const ACCOUNT_MESSAGES: Readonly<Record<AccountErrorCode, string>> = {
  'invalid-email': 'The email address is badly formatted.',
  'weak-password': 'Password should be at least 6 characters',
  'already-exists': 'The email address is already in use by another account.',
  'user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
};

/** The account wording for a code, if it has one. */
export function accountMessage(code: CloudErrorCode): string | undefined {
  return Object.hasOwn(ACCOUNT_MESSAGES, code)
    ? ACCOUNT_MESSAGES[code as AccountErrorCode]
    : undefined;
}
