import type { PageName } from './pages';
import { takesPart, type Profile } from './session';

/** One row of the side menu: it sets a root page, opens the profile sheet, or only closes the menu. */
export type MenuEntry =
  | {
      readonly kind: 'root';
      readonly label: string;
      readonly icon: string;
      readonly page: PageName;
    }
  | { readonly kind: 'profile'; readonly label: string; readonly icon: string }
  | { readonly kind: 'separator'; readonly label: string };

const PROGRAMME: MenuEntry = {
  kind: 'root',
  label: 'Vozaza ded',
  icon: 'star',
  page: 'FeedbackPage',
};

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { kind: 'root', label: 'Informativos e Comunicados', icon: 'megaphone', page: 'ComunicadosPage' },
  PROGRAMME,
  { kind: 'root', label: 'Reserve seu lugar', icon: 'keypad', page: 'SeatsPage' },
  { kind: 'root', label: 'Pesquisa de Clima 2021', icon: 'checkbox', page: 'PesquisasPage' },
  { kind: 'root', label: '\u00a0FAQ', icon: 'help-circle', page: 'FaqsPage' },
  { kind: 'root', label: 'Notificações', icon: 'notifications', page: 'NotificationsPage' },
  { kind: 'separator', label: '_'.repeat(20) },
  { kind: 'profile', label: 'Meu perfil', icon: 'person-circle' },
  { kind: 'root', label: 'Termos de uso', icon: 'lock-closed', page: 'TermosPage' },
];

/** The programme's entry is there only for participants. */
export function visibleEntries(profile: Profile): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => entry !== PROGRAMME || takesPart(profile));
}
