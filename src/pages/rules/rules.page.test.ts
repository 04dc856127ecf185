/*
 * Checks the rules page in its three outcomes: documents found, none found, and a failed read. The
 * page loads while it is being created, so data and failures must be prepared beforehand.
 */
import { DatabaseProvider } from '../../providers/database/database';
import { reservationPage } from '../../testing/reservations.testing';
import { RULES_UNREADABLE, RulesPage } from './rules.page';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('RulesPage', () => {
  it('shows only the newest of the rules documents as HTML, after "Carregando..."', async () => {
    const { el, overlays, texts } = await reservationPage(RulesPage, {
      seed: (fake) => {
        // The newest document is stored second of three, so neither the first nor the last one
        // written would give the expected text.
        fake.core.docSet('rules', 'a', {
          conteudo: '<p>Primeira</p>',
          createdAt: '2025-01-01T00:00:00Z',
        });
        fake.core.docSet('rules', 'c', {
          conteudo: '<p>Terceira <b>nova</b></p>',
          createdAt: '2026-01-01T00:00:00Z',
        });
        fake.core.docSet('rules', 'b', {
          conteudo: '<p>Segunda</p>',
          createdAt: '2025-06-01T00:00:00Z',
        });
      },
    });
    expect(texts('ion-title')).toEqual(['Veja como funciona']);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Carregando...']);
    expect(overlays.anyLoading).toBe(false);
    expect(texts('.rules')).toEqual(['Terceira nova']);
    // Finding a real `b` element shows the content was rendered as HTML and not as escaped text.
    expect(el.querySelector('.rules b')?.textContent).toBe('nova');
  });

  it('with an empty collection closes the indicator and shows an empty card', async () => {
    const { overlays, texts } = await reservationPage(RulesPage);
    expect(overlays.anyLoading).toBe(false);
    // The card itself is still there, with no text in it.
    expect(texts('.rules')).toEqual(['']);
  });

  it('when the rules cannot be read, closes the indicator and says so in the card', async () => {
    // Placed on the prototype because the page reads the rules on creation, before a test could
    // reach the provider's instance.
    vi.spyOn(DatabaseProvider.prototype, 'getAllCollections').mockRejectedValue(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { overlays, texts } = await reservationPage(RulesPage);
    expect(overlays.anyLoading).toBe(false);
    expect(texts('.rules')).toEqual([RULES_UNREADABLE]);
    // The message stands in the card alone; no alert is opened for it.
    expect(overlays.alerts).toEqual([]);
  });
});
