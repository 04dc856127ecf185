/*
 * Runs the inbox page against a fake cloud seeded with eight notifications and checks which cards
 * appear, in what order, and what their buttons do. The seed covers the different kinds of record
 * plus two that are not for this user, and tests address cards by their place in the newest-first
 * list. Each test opens the screen, acts through buttons or fake database writes, renders, and
 * then reads the page, the overlays or the stored records. The later tests cover a signed-out
 * user, a long inbox and a missing user document.
 */
import type { Json } from '../../../providers/cloud/ports';
import { MARIANA, RAFAEL, createScreen, type FakeCloud } from '../../../testing/programme.testing';
import { NotificationsPage } from './notifications.page';

/**
 * Pads the day to two digits, so day(3) gives 2021-05-03T10:00:00-03:00. The explicit offset fixes
 * the instant whatever time zone the tests run in.
 */
const day = (n: number) => `2021-05-${String(n).padStart(2, '0')}T10:00:00-03:00`;

/**
 * Six of the eight records are for Mariana. n02 is left out because it targets the segment
 * filial_Rio while her document says São Paulo, and n08 because it is addressed to another CPF.
 * Newest first, the cards are n07, n06, n05, n04, n03 and n01 at indexes 0 to 5; a new or redated
 * record shifts the indexes the tests use.
 */
function seed(fake: FakeCloud): void {
  // The document is keyed by CPF; its filial value is what the segment of n02 is compared with.
  fake.core.docSet('users', MARIANA.cpf, { cpf: MARIANA.cpf, filial: 'São Paulo' });
  const records: Record<string, Json> = {
    n01: {
      createdDate: day(1),
      landingTitle: 'Bem-vindo',
      landingText: '<p>Olá <script>alert(1)</script><img src="x" onerror="alert(2)"></p>',
    },
    n02: { createdDate: day(2), landingTitle: 'Só para o Rio', segmentations: ['filial_Rio'] },
    n03: {
      createdDate: day(3),
      landingTitle: 'Confirme',
      landingText: '<p>Vai?</p>',
      selectedUsers: [MARIANA.cpf],
      surveyLink: 'https://pesquisa.example/não vou',
      confirmReservationAnswer: true,
    },
    n04: {
      createdDate: day(4),
      selectedUsers: [MARIANA.cpf],
      feedbackSenderName: 'RAFAEL ALMEIDA SANTOS',
      feedbackTitle: 'not shown',
      feedbackText: 'not shown',
    },
    n05: {
      createdDate: day(5),
      selectedUsers: [MARIANA.cpf],
      gratefulFrom: 'JULIANA PEREIRA LIMA',
      thankTitle: 'Olá! JULIANA curtiu seu reconhecimento! 😍😍',
    },
    n06: {
      createdDate: day(6),
      titulo: 'Reunião',
      descricao: 'Às 15h?',
      selectedUsers: [MARIANA.cpf],
      landingTitle: 'Reunião',
      landingText: 'Às 15h?',
      senderName: 'RAFAEL ALMEIDA SANTOS',
      from: 'RAFAEL ALMEIDA SANTOS',
      fromCpf: RAFAEL.cpf,
      senderPushToken: 'tok-rafael',
      toUserToken: 'tok-mariana',
    },
    n07: {
      createdDate: day(7),
      titulo: 'Oi',
      descricao: 'Tudo bem',
      selectedUsers: [MARIANA.cpf],
      landingTitle: 'Olá! LUCAS respondeu sua mensagem! 😍😍',
      landingText: '<div>Veja a mensagem abaixo: <br><br> Oi <br><br> Tudo bem <br><br></div>',
      greatfulFrom: 'LUCAS MARTINS ROCHA',
    },
    n08: { createdDate: day(8), landingTitle: 'Para outra pessoa', selectedUsers: ['1'] },
  };
  fake.core.rtSet('/sentNotifications', records);
}

/**
 * Options are spread after the default seed, so a test's own seed replaces it. Tests that want the
 * standard records plus a change call seed themselves first.
 */
const open = (options: Parameters<typeof createScreen>[1] = {}) =>
  createScreen(NotificationsPage, { seed, ...options });

function cards(el: HTMLElement) {
  return [...el.querySelectorAll('ion-card')];
}

/** The card's parts in order, one text each. */
const cardText = (card: Element) =>
  [...card.querySelectorAll('ion-card-content > *, .answers > *')]
    .filter((e) => !e.classList.contains('answers'))
    .map((e) => e.textContent?.replace(/\s+/g, ' ').trim())
    .join(' ');

describe('NotificationsPage', () => {
  it('shows the user records newest first, each kind with its own parts', async () => {
    const { el, overlays } = await open();
    const shown = cards(el).map(cardText);
    expect(shown).toEqual([
      'Olá! LUCAS respondeu sua mensagem! 😍😍 Veja a mensagem abaixo: Oi Tudo bem 07/05/2021',
      'Mariana Costa Ribeiro, você recebeu uma mensagem de um colega! Assunto: Reunião Mensagem: Às 15h? Enviado por: Rafael Almeida Santos Responder 06/05/2021',
      'Juliana Pereira Lima curtiu seu reconhecimento! 05/05/2021',
      'Parabéns, Mariana Costa Ribeiro! Você foi reconhecido! :) Rafael Almeida Santos acaba de te reconhecer! Toque no botão abaixo para conferir! Ver meus reconhecimentos 04/05/2021',
      'Confirme Confirme Vai? Não Sim 03/05/2021',
      'Bem-vindo Bem-vindo Olá 01/05/2021',
    ]);
    // Index 5 is n01, the oldest card, whose seeded text holds a script element and an onerror
    // handler; neither may survive into the page.
    const html = cards(el)[5].innerHTML;
    expect(html).not.toContain('<script');
    expect(html).not.toContain('onerror');
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Carregando dados...']);
    // The first delivery of records must have dismissed the indicator.
    expect(overlays.anyLoading).toBe(false);
  });

  it('shows a new record at the top at once, and a CPF-addressed one once the profile arrives', async () => {
    // The profile is withheld, so the page has no CPF to match against selectedUsers and n03 to
    // n07 stay hidden.
    const { el, fake, render } = await open({ withProfile: false });
    // Without the profile's cpf only the records for everybody or by segment are listed.
    expect(cards(el).map((c) => c.querySelector('.title')?.textContent?.trim())).toEqual([
      'Bem-vindo',
    ]);
    fake.core.rtSet('/userProfile/' + MARIANA.cpf, MARIANA);
    await render();
    // The one card for everybody plus the five addressed to her CPF.
    expect(cards(el)).toHaveLength(6);
    // Day 9 is later than each seeded date, so the new card must land at index 0.
    fake.core.rtPush('/sentNotifications', {
      createdDate: day(9),
      selectedUsers: [MARIANA.cpf],
      feedbackSenderName: 'ANA',
    });
    await render();
    expect(cardText(cards(el)[0])).toContain('Ana acaba de te reconhecer!');
  });

  it('"Sim" records the answer and the buttons go; "Não" opens the encoded link and they stay', async () => {
    const { el, fake, render, button, opened } = await open();
    // Finds the card again on each call, because a redraw may replace the element and leave an
    // earlier reference stale.
    const confirm = () => cards(el).find((c) => c.textContent?.includes('Vai?'))!;
    button('Não', confirm()).click();
    await render();
    // The seeded link ends in "não vou": ã is encoded as its two UTF-8 bytes, %C3%A3, and the
    // space as %20.
    expect(opened).toEqual(['https://pesquisa.example/n%C3%A3o%20vou']);
    // The flag is still true, so the question remains open and "Sim" can be pressed next.
    expect(fake.core.rtGet('/sentNotifications/n03/confirmReservationAnswer')).toBe(true);
    button('Sim', confirm()).click();
    await render();
    // "Sim" turns the question flag off and sets the confirmed one; the live list then redraws the
    // card without its buttons.
    expect(fake.core.rtGet('/sentNotifications/n03')).toMatchObject({
      confirmReservationAnswer: false,
      answersConfirmed: true,
    });
    expect(confirm().querySelector('.answers')).toBeNull();
  });

  it('"Não" with an address that is not http(s) opens nothing', async () => {
    const { el, button, opened, render } = await open({
      seed: (fake) => {
        seed(fake);
        // An update merges, so n03 keeps its question flag and its "Não" button while the link
        // alone changes.
        fake.core.rtUpdate('/sentNotifications/n03', { surveyLink: 'javascript:alert(1)' });
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    button(
      'Não',
      cards(el).find((c) => c.textContent?.includes('Vai?')),
    ).click();
    await render();
    expect(opened).toEqual([]);
    error.mockRestore();
  });

  it('answers a direct message: the prompt, the toast, the record and its side document', async () => {
    const { el, fake, render, button, overlays } = await open();
    // Index 1 is n06, the direct message from Rafael.
    button('Responder', cards(el)[1]).click();
    await render();
    const prompt = overlays.lastAlert!.options;
    expect(prompt.header).toBe('Responder a mensagem para RAFAEL');
    expect(prompt.inputs).toEqual([
      { name: 'titulo', placeholder: 'Titulo' },
      { name: 'descricao', placeholder: 'Mensagem' },
    ]);
    // The markup characters are deliberate: the stored descricao must keep them as typed, while
    // the landingText built for display must hold them escaped.
    await overlays.press('Enviar', { titulo: 'Combinado', descricao: '<b>15h</b> & café' });
    await render();
    expect(overlays.toasts).toEqual([
      {
        message: 'Mensagem enviada com sucesso para RAFAEL! :)',
        position: 'bottom',
        duration: 4000,
        cssClass: 'toast-success',
      },
    ]);
    await render();
    // The seeded n07 also has a greatfulFrom field, but with another name, so filtering on
    // Mariana's name leaves just the new answer.
    const answers = Object.values(fake.core.rtGet('/sentNotifications') as Record<string, Json>)
      .map((n) => n as Record<string, Json>)
      .filter((n) => n['greatfulFrom'] === MARIANA.name);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatchObject({
      titulo: 'Combinado',
      descricao: '<b>15h</b> & café',
      selectedUsers: [RAFAEL.cpf],
      landingTitle: 'Olá! MARIANA respondeu sua mensagem! 😍😍',
    });
    expect(answers[0]['landingText']).toContain('&lt;b&gt;15h&lt;/b&gt; &amp; café');
    // The tokens change places. The message n06 had tok-rafael as sender and tok-mariana as
    // receiver, so the answer goes out from tok-mariana to tok-rafael. The from field holds the
    // first word of the name.
    const docs = fake.core.docQuery('sentReservationResponseMessage').map((d) => d.data);
    expect(docs).toEqual([
      expect.objectContaining({
        from: 'MARIANA',
        senderPushToken: 'tok-mariana',
        toUserToken: 'tok-rafael',
        title: 'Combinado',
        message: '<b>15h</b> & café',
      }),
    ]);
  });

  it('an answer while the own profile has no name yet: no toast until the answer is on its way', async () => {
    const { el, fake, render, button, overlays } = await open({
      seed: (f) => {
        seed(f);
        // With the CPF present the cards are all listed and "Responder" can be pressed, but the
        // missing name holds the answer back.
        f.core.rtSet('/userProfile/' + MARIANA.cpf, { cpf: MARIANA.cpf });
      },
    });
    button('Responder', cards(el)[1]).click();
    await render();
    await overlays.press('Enviar', { titulo: 'Ok', descricao: 'Combinado' });
    await render();
    // The press has been handled, yet no success may be claimed while the answer is still waiting;
    // an indicator shows the wait.
    expect(overlays.toasts).toEqual([]);
    expect(overlays.anyLoading).toBe(true);
    // The complete profile releases the waiting answer without a second press.
    fake.core.rtSet('/userProfile/' + MARIANA.cpf, MARIANA);
    await render();
    expect(overlays.toasts.map((t) => t.message)).toEqual([
      'Mensagem enviada com sucesso para RAFAEL! :)',
    ]);
    // The eight seeded records plus the one answer; a duplicate write would make ten.
    expect(Object.keys(fake.core.rtGet('/sentNotifications') as object)).toHaveLength(9);
  });

  it('"Cancelar" sends nothing; an answer itself has no "Responder"', async () => {
    const { el, fake, render, button, overlays } = await open();
    // The top card is n07, itself an answer, so it must not offer another reply.
    expect(cardText(cards(el)[0])).not.toContain('Responder');
    button('Responder', cards(el)[1]).click();
    await render();
    await overlays.press('Cancelar');
    await render();
    // Still the eight seeded records.
    expect(Object.keys(fake.core.rtGet('/sentNotifications') as object)).toHaveLength(8);
    expect(overlays.toasts).toEqual([]);
  });

  it('"Ver meus reconhecimentos" opens the received list', async () => {
    // No card is passed to the lookup; n04 is the one seeded record whose card has this button.
    const { button, nav, render } = await open();
    button('Ver meus reconhecimentos').click();
    await render();
    expect(nav.pushed).toEqual([['RecievedFeedbackPage', undefined]]);
  });

  // Each row pairs the platform flag with the badge calls expected: one reset to zero on a phone,
  // none on the web. The empty seed shows that clearing does not depend on a delivery with records
  // in it.
  it.each([
    [true, [{ count: 0 }]],
    [false, []],
  ])('on a phone (%s) opening clears the badge, even with nothing listed', async (native, set) => {
    const { badge } = await open({ native, seed: () => undefined });
    expect(badge).toEqual(set);
  });

  it('signed out: nothing is followed and no indicator shows; the sign-in page becomes root', async () => {
    // Without a CPF the page returns before it raises an indicator or reads anything.
    const { nav, overlays, el } = await open({ cpf: null });
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(overlays.loadings).toEqual([]);
    expect(cards(el)).toEqual([]);
  });

  it('draws one page of a long inbox, and more at the end of the scroll', async () => {
    const many: Record<string, Json> = {};
    for (let i = 0; i < 500; i++) {
      // All 500 records share one date, so the date cannot order them. Padding makes the keys sort
      // as text in number order, k0000 to k0499, and the card expected on top is the last one,
      // n499.
      many['k' + String(i).padStart(4, '0')] = { createdDate: day(1), landingTitle: 'n' + i };
    }
    const { el, page, render } = await open({
      seed: (f) => f.core.rtSet('/sentNotifications', many),
    });
    expect(cards(el)).toHaveLength(30);
    expect(cards(el)[0].textContent).toContain('n499');
    // The cast reaches the protected list, and more() is called directly in place of a scroll
    // event. Each step draws 30 more cards.
    (page as unknown as { cards: { more(): void } }).cards.more();
    await render();
    expect(cards(el)).toHaveLength(60);
  });

  it('without a users document, or when it cannot be read, the other records still list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, overlays } = await open({
      seed: (fake) => {
        seed(fake);
        // Without the document there is no segment to match, but the six cards do not need one:
        // n01 is for everybody and the others match by CPF.
        fake.core.docDelete('users', MARIANA.cpf);
      },
    });
    expect(cards(el)).toHaveLength(6);
    // The missing document must not stop the page from following the records, whose first delivery
    // dismisses the indicator.
    expect(overlays.anyLoading).toBe(false);
    error.mockRestore();
  });
});
