/*
 * Checks the reservation entry page: its place as a root page, the labels and targets of its
 * buttons, the profile picture in the header, and the redirect for visitors who are not signed in.
 */
import { reservationPage } from '../../testing/reservations.testing';
import { renderUntil } from '../../testing/shell.testing';
import { SeatsPage } from './seats.page';

afterEach(() => localStorage.clear());

describe('SeatsPage', () => {
  it('is a root page with the menu button and four two-line buttons, each opening its screen on top', async () => {
    const { el, nav, render, texts } = await reservationPage(SeatsPage);
    expect(texts('ion-title')).toEqual(['Reserve seu lugar']);
    // A root page has nothing beneath it to return to, so it carries the menu button and must not
    // show a back button.
    expect(el.querySelector('ion-menu-button')).not.toBeNull();
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(texts('h1')).toEqual(['O que você deseja fazer?']);
    const buttons = [...el.querySelectorAll<HTMLButtonElement>('button.hub-button')];
    // Reading the spans per button also verifies where each label breaks into its two lines.
    expect(buttons.map((b) => [...b.querySelectorAll('span')].map((s) => s.textContent))).toEqual([
      ['Marcar', 'lugar'],
      ['Ver Minhas', 'reservas'],
      ['Ver as Outras', 'reservas'],
      ['Como', 'Funciona'],
    ]);
    // Clicked in screen order, so the pushed names double as a check of the order of the buttons.
    // The `undefined` beside each name means the page is opened without parameters.
    for (const button of buttons) button.click();
    await render();
    expect(nav.pushed).toEqual([
      ['ChoicePage', undefined],
      ['ReservationsPage', undefined],
      ['AnothersPage', undefined],
      ['RulesPage', undefined],
    ]);
    // The header follows the live profile record for the picture.
    await renderUntil(render, () =>
      expect(el.querySelector<HTMLImageElement>('ion-avatar img')?.getAttribute('src')).toBe(
        '/files/m.svg',
      ),
    );
  });

  it('sends a signed-out visitor to the sign-in page', async () => {
    const { nav } = await reservationPage(SeatsPage, { signedIn: false });
    // Sent there as a new root, so the guarded page is not left underneath.
    expect(nav.roots).toEqual(['LoginPwaPage']);
  });
});
