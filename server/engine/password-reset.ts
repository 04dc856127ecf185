// The password reset e-mail and its link, as the hosted service's own reset flow has them.

/** Path of the cloud's page where a reset link leads. */
export const RESET_ACTION_PATH = '/__/auth/action';
export const RESET_CODE_LENGTH = 40;
export const RESET_CODE_LIFETIME_MS = 60 * 60 * 1000;

// The hosted service's wording for a code that cannot be used.
export const RESET_MESSAGES = {
  invalidCode:
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  expiredCode: 'The action code has expired.',
};

/** The link of the e-mail: `actionUrl` is the reset page's address on the cloud. */
export function resetLink(actionUrl: string, code: string): string {
  const query = new URLSearchParams({ mode: 'resetPassword', oobCode: code, lang: 'pt-BR' });
  return `${actionUrl}?${query.toString()}`;
}

export function resetEmailText(email: string, link: string): string {
  return [
    'Redefinir sua senha',
    '',
    'Olá,',
    `Clique neste link para redefinir a senha de login da conta ${email}:`,
    link,
    'O link vale por uma hora e só pode ser usado uma vez.',
    'Se você não pediu para redefinir a senha, ignore este e-mail.',
  ].join('\n');
}
