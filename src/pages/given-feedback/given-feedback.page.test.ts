/*
 * Opens the page of given recognitions on a fake cloud and reads the rendered cards back as text.
 * The seed holds one record in which Mariana is the receiver and one in which she is the sender,
 * and only the latter may appear.
 */
import type { Json } from '../../providers/cloud/ports';
import { MARIANA, RAFAEL, createScreen, type FakeCloud } from '../../testing/programme.testing';
import { GivenFeedbackPage } from './given-feedback.page';

function seed(fake: FakeCloud): void {
  const reason = [{ name: 'Liderança', selected: 3 }] as unknown as Json;
  fake.core.rtSet('/feedback', {
    r1: {
      sender: { name: RAFAEL.name, cpf: RAFAEL.cpf },
      colleague: { name: MARIANA.name, cpf: MARIANA.cpf },
      reason,
      justify: 'Recebido',
      date: '12/03/2021 10:00',
    },
    g1: {
      sender: { name: MARIANA.name, cpf: MARIANA.cpf },
      colleague: { name: 'LUCAS MARTINS', cpf: '27' },
      reason,
      justify: 'Entregou',
      date: '10/03/2021 10:00',
      liked: true,
    },
  });
}

/**
 * Flattens each card to the trimmed texts of its title, paragraphs and buttons in document order,
 * so an unexpected like button would break the comparison as well.
 */
const cards = (el: HTMLElement) =>
  [...el.querySelectorAll('app-feedback-card')].map((card) =>
    [...card.querySelectorAll('ion-card-title, p, ion-button')].map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    ),
  );

describe('GivenFeedbackPage', () => {
  it('lists the given recognitions, headed by the receiver, without likes', async () => {
    const { el, overlays } = await createScreen(GivenFeedbackPage, { seed });
    expect(cards(el)).toEqual([
      [
        'Lucas Martins',
        'Competência:',
        'Liderança (3)',
        'Situação / Atitude:',
        'Entregou',
        'Data: 10/03/2021 10:00',
      ],
    ]);
    expect(overlays.anyLoading).toBe(false);
  });

  it('follows new records live', async () => {
    const { el, fake, render } = await createScreen(GivenFeedbackPage, { seed });
    // Dated one day after `g1`, so it has to come out on top. Its `reason` is a plain string
    // instead of a list of rated competencies.
    fake.core.rtPush('/feedback', {
      sender: { name: MARIANA.name, cpf: MARIANA.cpf },
      colleague: { name: 'ANA', cpf: '5' },
      reason: 'Liderança',
      justify: '',
      date: '11/03/2021 10:00',
    });
    await render();
    expect(cards(el).map((c) => c[0])).toEqual(['Ana', 'Lucas Martins']);
  });
});
