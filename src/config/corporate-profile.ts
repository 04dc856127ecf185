/** Fixed texts of the corporate profile pages: placeholders and labels, not data. */
export const corporateProfileSettings = {
  /** The "Contact" list of the executive's pages. */
  contacts: [
    { caption: 'work email', value: 'contato@tarvel.com.br', icon: 'mail' },
    { caption: 'mobile phone', value: '+55 11 3456-7800', icon: 'call' },
    { caption: 'linked in', value: 'linkedin.com/company/tarvel', icon: 'logo-linkedin' },
    { caption: 'facebook', value: 'facebook.com/tarvel', icon: 'logo-facebook' },
    { caption: 'skype', value: 'skype:tarvel.contato', icon: 'logo-skype' },
  ],
  /** Labels of the social links of "Quem somos". */
  socialLabels: {
    linkedin: 'Tarvel no LinkedIn',
    facebook: 'Tarvel no Facebook',
    twitter: '@tarvel no Twitter',
    instagram: '@tarvel no Instagram',
    youtube: 'Canal Tarvel no YouTube',
  },
} as const;
