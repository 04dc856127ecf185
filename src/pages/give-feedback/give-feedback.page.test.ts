/*
 * Fills in the recognition form, goes through its confirmation dialog and checks what reaches the
 * fake realtime and document stores. The helpers from open click a picker button, take the params
 * of the page just pushed and call their callback, in place of the picker page itself. The
 * callback's data shows up in the button labels and, after "Sim", in /feedback, then
 * /sentNotifications and sentFeedbacks. Later tests hold back or refuse single steps of that chain
 * to check what the user is told and what the form keeps.
 */
import { TestBed } from '@angular/core/testing';
import { REALTIME_DB } from '../../providers/cloud/cloud';
import type { Json } from '../../providers/cloud/ports';
import { MARIANA, RAFAEL, createScreen } from '../../testing/programme.testing';
import type { Colleague } from '../../utils/recognition/colleagues';
import { COMPETENCIES } from '../../utils/recognition/competencies';
import type { RatingEntry } from '../../utils/recognition/types';
import type { ChooseColleagueParams } from '../choose-colleague/choose-colleague.page';
import type { FeedbackReasonParams } from '../feedback-reason/feedback-reason.page';
import { GiveFeedbackPage, WRITE_WAIT_MS } from './give-feedback.page';

/**
 * Builds the full list in the order of COMPETENCIES, with 0 for names not given: ratings({
 * Liderança: 1 }) has one star there and none elsewhere. A name outside COMPETENCIES is left out
 * silently.
 */
const ratings = (stars: Partial<Record<string, number>>): RatingEntry[] =>
  COMPETENCIES.map((name) => ({ name, selected: stars[name] ?? 0 }));

const rafael: Colleague = { $key: RAFAEL.cpf, ...RAFAEL };

async function open(options: Parameters<typeof createScreen>[1] = {}) {
  const setup = await createScreen(GiveFeedbackPage, options);
  const { nav, render, el } = setup;
  // A function, so each use reads the buttons as they are rendered now. Index 0 is the colleague,
  // index 1 the competencies.
  const pickers = () => [...el.querySelectorAll<HTMLButtonElement>('button.picker')];
  const chooseColleague = async (colleague: Colleague) => {
    pickers()[0].click();
    // The last push is the one this click caused; its name is checked before the params are cast
    // to that page's type.
    const [name, params] = nav.pushed.at(-1)!;
    expect(name).toBe('ChooseColleaguePage');
    await (params as ChooseColleagueParams).callback(colleague);
    await render();
  };
  const chooseReason = async (list: RatingEntry[]) => {
    pickers()[1].click();
    const [name, params] = nav.pushed.at(-1)!;
    expect(name).toBe('FeedbackReasonPage');
    await (params as FeedbackReasonParams).callback(list);
    await render();
    // Hands back what the form passed to the picker, so a test can check the earlier choice it was
    // opened with.
    return params as FeedbackReasonParams;
  };
  const typeJustify = async (text: string) => {
    const textarea = el.querySelector('ion-textarea')!;
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    // Besides the event, the text is set on the page directly; the cast lets the test reach
    // justify whatever its declared access.
    (setup.page as unknown as { justify: { set(v: string): void } }).justify.set(text);
    await render();
  };
  const labels = () => pickers().map((b) => b.textContent?.trim());
  return { ...setup, chooseColleague, chooseReason, typeJustify, labels };
}

/**
 * The realtime path holds records under keys of their own; only the values matter here. A path
 * with nothing in it is null and gives an empty array.
 */
const stored = (value: Json) => Object.values((value ?? {}) as Record<string, Json>);

describe('GiveFeedbackPage', () => {
  it('fills the form through the two pickers; the label keeps names in the order they came with stars', async () => {
    const { chooseColleague, chooseReason, labels } = await open();
    expect(labels()).toEqual(['Colega a ser reconhecido', 'Competência']);
    await chooseColleague(rafael);
    const first = await chooseReason(ratings({ Comunicação: 2 }));
    expect(first.reasons).toEqual(COMPETENCIES);
    expect(first.selectedReason).toBeUndefined();
    const second = await chooseReason(ratings({ Liderança: 1 }));
    // The picker opens again with the list that the first visit returned.
    expect(second.selectedReason).toEqual(ratings({ Comunicação: 2 }));
    // The second list has a star for Liderança only, yet Comunicação stays: names gather across
    // visits in the order they first got stars.
    expect(labels()).toEqual(['Rafael Almeida Santos', 'Comunicação, Liderança']);
  });

  it('an all-zero list still counts as chosen, with an empty label', async () => {
    const { chooseReason, labels } = await open();
    await chooseReason(ratings({}));
    // An empty label instead of "Competência" shows that the zero list was taken as a choice.
    expect(labels()[1]).toBe('');
  });

  it.each([
    ['no colleague', false, true, 'x'],
    ['no competency list', true, false, 'x'],
    ['no justification', true, true, ''],
  ])(
    'with %s it asks for everything and writes nothing',
    async (_c, colleague, reason, justify) => {
      const page = await open();
      // Each row leaves out exactly one of the three inputs, so each is shown to be required by
      // itself.
      if (colleague) await page.chooseColleague(rafael);
      if (reason) await page.chooseReason(ratings({ Comunicação: 1 }));
      await page.typeJustify(justify);
      page.button('Reconhecer').click();
      await page.render();
      expect(page.overlays.alertTexts).toEqual(['Você precisa preencher todas as opções']);
      // null means that nothing was ever written under the path.
      expect(page.fake.core.rtGet('/feedback')).toBeNull();
    },
  );

  it('"Sim" stores the recognition, then the notification and the sent document; "Ok" resets the form', async () => {
    const page = await open();
    await page.chooseColleague(rafael);
    await page.chooseReason(ratings({ Liderança: 1 }));
    // Blanks alone pass as a justification and are stored unchanged; only the empty string is
    // refused.
    await page.typeJustify('   ');
    page.button('Reconhecer').click();
    await page.render();
    expect(page.overlays.lastAlert?.options).toMatchObject({
      header: 'Confirma o reconhecimento?',
      message: 'Você não poderá desfazer essa ação.',
    });
    await page.overlays.press('Sim');
    await page.render();
    const [record] = stored(page.fake.core.rtGet('/feedback'));
    expect(record).toMatchObject({
      sender: { name: MARIANA.name, cpf: MARIANA.cpf, senderPushToken: 'tok-mariana' },
      colleague: { name: RAFAEL.name, cpf: RAFAEL.cpf, toUserToken: 'tok-rafael' },
      reason: ratings({ Liderança: 1 }),
      justify: '   ',
      date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
    });
    // toEqual on the array demands exactly one notification, while objectContaining leaves its
    // other fields open.
    expect(stored(page.fake.core.rtGet('/sentNotifications'))).toEqual([
      expect.objectContaining({
        selectedUsers: [RAFAEL.cpf],
        feedbackSenderName: MARIANA.name,
        feedbackTitle: 'Parabéns, RAFAEL ALMEIDA SANTOS Você foi reconhecido! :)',
      }),
    ]);
    expect(page.fake.core.docQuery('sentFeedbacks')).toHaveLength(1);
    expect(page.overlays.lastAlert?.options.header).toBe('Parabéns, recebemos seu reconhecimento');
    await page.overlays.press('Ok');
    await page.render();
    // Both labels are back to their opening texts, so the choices were cleared.
    expect(page.labels()).toEqual(['Colega a ser reconhecido', 'Competência']);
  });

  it('the success alert closed by a tap outside resets the form too: "Reconhecer" asks again', async () => {
    const page = await open();
    await page.chooseColleague(rafael);
    await page.chooseReason(ratings({ Liderança: 1 }));
    await page.typeJustify('Ajudou muito');
    page.button('Reconhecer').click();
    await page.render();
    await page.overlays.press('Sim');
    await page.render();
    const success = page.overlays.lastAlert!;
    expect(success.options.header).toBe('Parabéns, recebemos seu reconhecimento');
    // Imitates a tap on the backdrop: the alert is marked closed and its close callback runs,
    // without any button handler.
    success.open = false;
    success.close?.({ role: 'backdrop' });
    await page.render();
    expect(page.labels()).toEqual(['Colega a ser reconhecido', 'Competência']);
    // Labels alone could be reset while the old values remain; pressing again proves that the
    // form's data is empty too.
    page.button('Reconhecer').click();
    await page.render();
    expect(page.overlays.lastAlert?.options.header).toBe('Você precisa preencher todas as opções');
    expect(stored(page.fake.core.rtGet('/feedback'))).toHaveLength(1);
  });

  it('a refused write is told, and the form stays as filled', async () => {
    const page = await open();
    await page.chooseColleague(rafael);
    await page.chooseReason(ratings({ Liderança: 1 }));
    await page.typeJustify('Bom trabalho');
    const realtime = TestBed.inject(REALTIME_DB);
    // The spy sits on the injected instance, so the form's own write is the one that is refused.
    vi.spyOn(realtime, 'push').mockRejectedValue(new Error('permission-denied'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.button('Reconhecer').click();
    await page.render();
    await page.overlays.press('Sim');
    await page.render();
    expect(page.overlays.lastAlert?.options.header).toBe('Não foi possível enviar');
    expect(page.overlays.anyLoading).toBe(false);
    // Colleague and competency are kept, so the user can try again without filling in the form
    // anew.
    expect(page.labels()).toEqual(['Rafael Almeida Santos', 'Liderança']);
    error.mockRestore();
  });

  it('"Sim" before the own profile has arrived waits for it, then writes with the name', async () => {
    const page = await open({ withProfile: false });
    await page.chooseColleague(rafael);
    await page.chooseReason(ratings({ Liderança: 1 }));
    await page.typeJustify('Bom trabalho');
    page.button('Reconhecer').click();
    await page.render();
    await page.overlays.press('Sim');
    await page.render();
    expect(page.overlays.loadings.map((l) => l.message)).toEqual(['Carregando dados...']);
    // The confirmation was given, but the sender's name is not known yet, so the write has to
    // wait.
    expect(page.fake.core.rtGet('/feedback')).toBeNull();
    // The profile arriving is what releases the waiting write.
    page.fake.core.rtSet('/userProfile/' + MARIANA.cpf, MARIANA);
    await page.render();
    await page.render();
    expect(stored(page.fake.core.rtGet('/feedback'))[0]).toMatchObject({
      sender: { name: MARIANA.name },
    });
    expect(page.overlays.anyLoading).toBe(false);
  });

  it('an unconfirmed write does not keep the indicator up; the rest follows the confirmation', async () => {
    const page = await open();
    await page.chooseColleague(rafael);
    await page.chooseReason(ratings({ Liderança: 1 }));
    await page.typeJustify('Bom trabalho');
    const realtime = TestBed.inject(REALTIME_DB);
    // Bound before the spy replaces the method, so that confirm can still perform the real write
    // later.
    const push = realtime.push.bind(realtime);
    let confirm!: () => void;
    // Holds only the first push open. It neither writes nor settles until confirm is called; later
    // pushes go through as usual.
    vi.spyOn(realtime, 'push').mockImplementationOnce(
      (path, value) =>
        new Promise((resolve, reject) => {
          confirm = () => push(path, value).then(resolve, reject);
        }),
    );
    // Only the timeout functions are faked, and they also move on with real time, so other waits
    // in the test do not hang while the long one can be skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      page.button('Reconhecer').click();
      await page.render();
      await page.overlays.press('Sim');
      await page.render();
      expect(page.overlays.anyLoading).toBe(true);
      // A second tap meanwhile starts nothing.
      page.button('Reconhecer').click();
      await page.render();
      // Jumps over the whole wait at once; the indicator then has to close although the push is
      // still pending.
      vi.advanceTimersByTime(WRITE_WAIT_MS);
      await page.render();
      expect(page.overlays.anyLoading).toBe(false);
      expect(page.overlays.lastAlert?.options.header).toBe('Sem confirmação ainda');
      await page.overlays.press('OK');
      // The notification must not go out before the recognition itself is confirmed.
      expect(page.fake.core.rtGet('/sentNotifications')).toBeNull();
      confirm();
      await page.render();
      await page.render();
      // One record and not two: the tap made during the wait started no second write.
      expect(stored(page.fake.core.rtGet('/feedback'))).toHaveLength(1);
      expect(stored(page.fake.core.rtGet('/sentNotifications'))).toHaveLength(1);
      expect(page.overlays.lastAlert?.options.header).toBe(
        'Parabéns, recebemos seu reconhecimento',
      );
    } finally {
      // In finally, so that a failed expectation does not leave faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
