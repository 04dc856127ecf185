/*
 * Checks that this hub shows its three buttons, opens the matching pages in order, and turns away
 * a visitor who is not signed in.
 */
import { reservationPage } from '../../testing/reservations.testing';
import { ReservedetailsPage } from './reservedetails.page';

afterEach(() => localStorage.clear());

describe('ReservedetailsPage', () => {
  it('is a second hub with three buttons', async () => {
    const { el, nav, render, texts } = await reservationPage(ReservedetailsPage);
    expect(texts('ion-title')).toEqual(['Marcar meu lugar']);
    expect(texts('h1')).toEqual(['O que você deseja fazer?']);
    // Each button contributes two spans, one per line of its label, so three buttons give six
    // texts.
    expect(texts('button.hub-button span')).toEqual([
      'Marcar',
      'lugar',
      'Minhas',
      'reservas',
      'Outras',
      'reservas',
    ]);
    el.querySelectorAll<HTMLButtonElement>('button.hub-button').forEach((b) => b.click());
    await render();
    expect(nav.pushed.map(([name]) => name)).toEqual([
      'ChoicePage',
      'ReservationsPage',
      'AnothersPage',
    ]);
  });

  it('has the entry guard', async () => {
    // The guard replaces the root page rather than pushing one, hence `roots` and not `pushed`.
    const { nav } = await reservationPage(ReservedetailsPage, { signedIn: false });
    expect(nav.roots).toEqual(['LoginPwaPage']);
  });
});
