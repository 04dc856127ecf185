/*
 * Renders the seat page signed out and checks its title, its empty body and that no root page is
 * set, so nobody is sent to sign in.
 */
import { reservationPage } from '../../testing/reservations.testing';
import { ChoiceSeatPage } from './choice-seat.page';

describe('ChoiceSeatPage', () => {
  it('is a header titled choice-seat over an empty body, open without a session', async () => {
    const { el, nav, texts } = await reservationPage(ChoiceSeatPage, { signedIn: false });
    expect(texts('ion-title')).toEqual(['choice-seat']);
    expect(el.querySelector('ion-content')?.textContent?.trim()).toBe('');
    expect(nav.roots).toEqual([]);
  });
});
