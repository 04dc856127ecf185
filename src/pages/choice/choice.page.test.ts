/*
 * Mounts the map list over a seeded in-memory store and checks what it draws and what a tap passes
 * on. The first test covers order, filtering and the pushed parameters; the second shows that an
 * empty store and a rejected read end in the same screen.
 */
import { DatabaseProvider } from '../../providers/database/database';
import { reservationPage } from '../../testing/reservations.testing';
import { ChoicePage } from './choice.page';

afterEach(() => localStorage.clear());

describe('ChoicePage', () => {
  it('lists the maps newest first, leaves out one without createdAt, and opens the form with the map', async () => {
    const { el, nav, render, texts } = await reservationPage(ChoicePage, {
      seed: (fake) => {
        fake.core.docSet('mapas', 'old', {
          name: 'Antigo',
          seats: ['A1'],
          createdAt: '2025-01-02T10:00:00Z',
        });
        fake.core.docSet('mapas', 'new', {
          name: 'Novo',
          seats: ['B1'],
          createdAt: '2026-03-02T10:00:00Z',
        });
        // Without a name the button text is empty and the spoken label has to come from the
        // fallback. July 2025 places it between the other two, which is why it is found at index 1
        // below.
        fake.core.docSet('mapas', 'mid', { seats: ['C1'], createdAt: '2025-07-02T10:00:00Z' });
        fake.core.docSet('mapas', 'undated', { name: 'Sem data', seats: ['D1'] });
      },
    });
    expect(texts('ion-title')).toEqual(['Marcar meu Lugar']);
    expect(texts('h1')).toEqual(['Onde você deseja fazer sua reserva?']);
    expect(texts('button.map-button')).toEqual(['Novo', '', 'Antigo']);
    const nameless = el.querySelectorAll<HTMLButtonElement>('button.map-button')[1];
    expect(nameless.getAttribute('aria-label')).toBe('Mapa sem nome');
    nameless.click();
    await render();
    expect(nav.pushed).toEqual([
      [
        'FormReservationPage',
        { mapa: { $key: 'mid', seats: ['C1'], createdAt: '2025-07-02T10:00:00Z' } },
      ],
    ]);
  });

  it.each([
    ['no maps', false],
    ['a failed read', true],
  ])('with %s shows only the subtitle', async (_why, fails) => {
    if (fails) {
      // Set up before the page exists, because its constructor starts the read. The rejection
      // applies to one call; the other row reads an empty store.
      vi.spyOn(DatabaseProvider.prototype, 'getAllCollections').mockRejectedValueOnce(
        new Error('offline'),
      );
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { texts } = await reservationPage(ChoicePage);
    expect(texts('h1')).toEqual(['Onde você deseja fazer sua reserva?']);
    expect(texts('button.map-button')).toEqual([]);
    vi.restoreAllMocks();
  });
});
