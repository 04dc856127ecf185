/*
 * Covers the list of received recognitions and the whole course of a like, on a seeded fake cloud.
 * The cards are compared as text, while the effects of a like are read from the toasts, the
 * realtime paths and the document collection. Some tests hold back or refuse the realtime push, or
 * withhold the user's profile, to reach the states between a tap and its confirmation.
 */
import { TestBed } from '@angular/core/testing';
import { REALTIME_DB } from '../../providers/cloud/cloud';
import type { Json } from '../../providers/cloud/ports';
import { MARIANA, RAFAEL, createScreen, type FakeCloud } from '../../testing/programme.testing';
import { COMPETENCIES } from '../../utils/recognition/competencies';
import { RecievedFeedbackPage } from './recieved-feedback.page';

/**
 * Gives every known competency an entry, with 0 for those not named: `reason({ Planejamento: 1 })`
 * rates one and leaves the others at 0. The cards must then show only the rated ones.
 */
const reason = (stars: Partial<Record<string, number>>) =>
  COMPETENCIES.map((name) => ({ name, selected: stars[name] ?? 0 })) as unknown as Json;

/**
 * Key order differs from date order on purpose of the sorting check: `r2` (5 March) must precede
 * `r1` (28 February), although "28/02" is the greater text. `g1` has the latest date but was given
 * by Mariana, so it must not be listed.
 */
function seed(fake: FakeCloud): void {
  const rafael = { name: RAFAEL.name, cpf: RAFAEL.cpf, senderPushToken: 'tok-rafael' };
  const mariana = { name: MARIANA.name, cpf: MARIANA.cpf, toUserToken: 'tok-mariana' };
  fake.core.rtSet('/feedback', {
    r1: {
      sender: rafael,
      colleague: mariana,
      reason: reason({ Comunicação: 2, Liderança: 1 }),
      justify: 'Explicou tudo',
      date: '28/02/2021 18:30',
    },
    r2: {
      sender: rafael,
      colleague: mariana,
      reason: 'Comunicação',
      justify: '',
      date: '05/03/2021 09:00',
    },
    r3: {
      sender: rafael,
      colleague: mariana,
      reason: reason({ Planejamento: 1 }),
      justify: 'Já curtido',
      date: '01/01/2021 08:00',
      liked: true,
    },
    g1: {
      sender: { name: MARIANA.name, cpf: MARIANA.cpf },
      colleague: { name: 'LUCAS MARTINS', cpf: '27' },
      reason: reason({ Liderança: 3 }),
      justify: 'Entregou',
      date: '10/03/2021 10:00',
    },
  });
}

const cards = (el: HTMLElement) =>
  [...el.querySelectorAll('app-feedback-card')].map((card) =>
    [...card.querySelectorAll('ion-card-title, p, ion-button')].map((e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    ),
  );

/**
 * The options are spread after `seed`, so a test may replace the seed as well as add to it.
 */
const open = (options: Parameters<typeof createScreen>[1] = {}) =>
  createScreen(RecievedFeedbackPage, { seed, ...options });

describe('RecievedFeedbackPage', () => {
  it('lists the received recognitions newest first, with their parts and the like button', async () => {
    const { el } = await open();
    // An empty `justify` drops the "Situação / Atitude:" part of the first card, and the stored
    // `liked: true` drops the button of the last.
    expect(cards(el)).toEqual([
      ['Rafael Almeida Santos', 'Competência:', 'Comunicação', 'Data: 05/03/2021 09:00', 'Curti!'],
      [
        'Rafael Almeida Santos',
        'Competência:',
        'Comunicação (2),Liderança (1)',
        'Situação / Atitude:',
        'Explicou tudo',
        'Data: 28/02/2021 18:30',
        'Curti!',
      ],
      [
        'Rafael Almeida Santos',
        'Competência:',
        'Planejamento (1)',
        'Situação / Atitude:',
        'Já curtido',
        'Data: 01/01/2021 08:00',
      ],
    ]);
  });

  it('"Curti!" notifies the giver, stores the document, marks the record and the button goes', async () => {
    const { el, fake, render, button, overlays } = await open();
    // Index 1 is `r1`, since the newer `r2` takes the first place.
    const card = el.querySelectorAll('app-feedback-card')[1];
    button('Curti!', card).click();
    await render();
    expect(overlays.toasts).toEqual([
      {
        message: 'Você curtiu o reconhecimento de RAFAEL! :)',
        duration: 4000,
        position: 'bottom',
        cssClass: 'toast-success',
      },
    ]);
    // The roles turn round for a like: the giver of the recognition becomes the addressee, so the
    // token stored as `senderPushToken` on the record arrives as `toUserToken`, and the other way
    // about.
    expect(Object.values(fake.core.rtGet('/sentNotifications') as object)).toEqual([
      expect.objectContaining({
        selectedUsers: [RAFAEL.cpf],
        gratefulFrom: MARIANA.name,
        thankTitle: 'Olá! MARIANA curtiu seu reconhecimento! 😍😍',
        toUserToken: 'tok-rafael',
        senderPushToken: 'tok-mariana',
      }),
    ]);
    expect(fake.core.docQuery('likedFeedbacks').map((d) => d.data)).toEqual([
      expect.objectContaining({
        title: 'MARIANA curtiu seu reconhecimento :) ',
        toName: RAFAEL.name,
      }),
    ]);
    // `justify` is checked along with `liked` to show that marking adds to the record and does not
    // replace it.
    expect(fake.core.rtGet('/feedback/r1')).toMatchObject({
      liked: true,
      justify: 'Explicou tudo',
    });
    expect(cards(el)[1]).not.toContain('Curti!');
  });

  it('several taps before the like is confirmed make one like', async () => {
    const { el, fake, render } = await open();
    const realtime = TestBed.inject(REALTIME_DB);
    let confirm!: () => void;
    // Bound before the spy is installed; otherwise the mock would end up calling itself.
    const push = realtime.push.bind(realtime);
    vi.spyOn(realtime, 'push').mockImplementation(
      (path, value) =>
        new Promise((resolve, reject) => {
          // The real push starts only when the test calls `confirm`, which keeps the like in
          // flight for as long as needed.
          confirm = () => push(path, value).then(resolve, reject);
        }),
    );
    // Looked up afresh on each call, so the test does not hold on to an element that a render may
    // have replaced.
    const like = () =>
      el.querySelectorAll('app-feedback-card')[0].querySelector<HTMLElement>('ion-button')!;
    like().click();
    await render();
    expect(like().getAttribute('disabled')).not.toBeNull();
    like().click();
    like().click();
    await render();
    confirm();
    await render();
    expect(Object.keys(fake.core.rtGet('/sentNotifications') as object)).toHaveLength(1);
    expect(fake.core.docQuery('likedFeedbacks')).toHaveLength(1);
  });

  it('a refused like leaves the button, so it can be given again', async () => {
    const { el, fake, render, button } = await open();
    const realtime = TestBed.inject(REALTIME_DB);
    // Only the next push is refused; later ones would reach the fake again.
    vi.spyOn(realtime, 'push').mockRejectedValueOnce(new Error('unavailable'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    button('Curti!', el.querySelectorAll('app-feedback-card')[0]).click();
    await render();
    // The record is marked only after the notification has been stored, so a refused push must
    // leave `liked` unset.
    expect(fake.core.rtGet('/feedback/r2/liked')).toBeNull();
    expect(cards(el)[0]).toContain('Curti!');
    error.mockRestore();
  });

  it('a like from another device removes the button at the next delivery', async () => {
    const { el, fake, render } = await open();
    // Written straight to the store, so the button can only go through the delivered record, not
    // through the page's own set of confirmed likes.
    fake.core.rtUpdate('/feedback/r2', { liked: true });
    await render();
    expect(cards(el)[0]).not.toContain('Curti!');
  });

  it('"Curti!" before the own profile has arrived waits for it, then likes with the name', async () => {
    const { el, fake, render, button, overlays } = await open({ withProfile: false });
    button('Curti!', el.querySelectorAll('app-feedback-card')[0]).click();
    await render();
    expect(overlays.loadings.map((l) => l.message)).toContain('Carregando dados...');
    // Nothing may be sent yet, because the notice needs the name from the profile.
    expect(fake.core.rtGet('/sentNotifications')).toBeNull();
    fake.core.rtSet('/userProfile/' + MARIANA.cpf, MARIANA);
    await render();
    await render();
    expect(Object.values(fake.core.rtGet('/sentNotifications') as object)).toEqual([
      expect.objectContaining({ gratefulFrom: MARIANA.name }),
    ]);
    expect(overlays.anyLoading).toBe(false);
  });
});
