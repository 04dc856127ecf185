/*
 * Drives the competency rating screen against a seeded in-memory cloud, covering the monthly star
 * budget, the delayed check after a rating and the ways of leaving. `given` seeds the stars
 * already used and `open` builds the screen, collecting whatever lists it hands back. Tests that
 * want a settled rating go through `tap`, which waits for the check; those about a check still
 * waiting click the star directly instead. Outcomes are read from the sliders, the recorded
 * alerts, the pops and the returned lists.
 */
import type { Json } from '../../providers/cloud/ports';
import { MARIANA, createScreen, type FakeCloud } from '../../testing/programme.testing';
import { dateTimeText } from '../../utils/date-forms';
import { COMPETENCIES, COMPETENCY_DESCRIPTIONS } from '../../utils/recognition/competencies';
import type { RatingEntry } from '../../utils/recognition/types';
import { FeedbackReasonPage } from './feedback-reason.page';

/**
 * Builds a complete list in the order of COMPETENCIES, with 0 for names left out, so it can serve
 * both as input and as the exact list expected back.
 */
const ratings = (stars: Partial<Record<string, number>>): RatingEntry[] =>
  COMPETENCIES.map((name) => ({ name, selected: stars[name] ?? 0 }));

/** `used` stars given this month by the signed-in user. */
function given(used: number) {
  // The record is dated now so that it counts towards the current month. The older text card is
  // written first, so showing "Novo" on top depends on sorting rather than on insertion order.
  return (fake: FakeCloud) => {
    fake.core.rtSet('/feedback/f1', {
      sender: { cpf: MARIANA.cpf, name: MARIANA.name },
      colleague: { cpf: '1', name: 'X' },
      reason: ratings({ Comunicação: used }) as unknown as Json,
      date: dateTimeText(new Date()),
    });
    fake.core.docSet('feedbackReasons', 'old', {
      conteudo: '<p>Antigo</p>',
      createdAt: '2021-01-01T10:00:00Z',
    });
    fake.core.docSet('feedbackReasons', 'new', {
      conteudo: '<p>Novo <img src=x onerror="alert(1)"></p>',
      createdAt: '2021-02-01T10:00:00Z',
    });
  };
}

/**
 * Outlasts the page's 100 ms check delay, leaving 50 ms of slack; raising that delay to 150 or
 * more would make the tests look before the check has run.
 */
const checked = () => new Promise((resolve) => setTimeout(resolve, 150));

async function open(used: number, selectedReason?: RatingEntry[]) {
  const returned: RatingEntry[][] = [];
  const setup = await createScreen(FeedbackReasonPage, {
    seed: given(used),
    params: {
      reasons: COMPETENCIES,
      selectedReason,
      // Completes at once, which lets the page go on to close; the recorded lists show both how
      // often and with what it was called.
      callback: (list: RatingEntry[]) => {
        returned.push(list);
        return Promise.resolve();
      },
    },
  });
  const rows = () => [...setup.el.querySelectorAll('.reason')];
  /** Taps the k-th star of a competency's row. */
  const tap = async (name: string, k: number) => {
    // Rows carry no key here, so the position in COMPETENCIES finds the row; `k` counts from 1,
    // hence the `k - 1` on the star.
    const row = rows()[COMPETENCIES.indexOf(name as (typeof COMPETENCIES)[number])];
    row.querySelectorAll<HTMLElement>('.star')[k - 1].click();
    // The first render draws the new rating, the wait lets its check run, and the second render
    // draws what the check left, such as a row put back after a refusal.
    await setup.render();
    await checked();
    await setup.render();
  };
  const stars = () =>
    rows().map((row) =>
      Number(row.querySelector('[role="slider"]')?.getAttribute('aria-valuenow')),
    );
  return { ...setup, returned, rows, tap, stars };
}

describe('FeedbackReasonPage', () => {
  it('shows the fixed card, the text cards newest first (sanitised), and a row per competency', async () => {
    const { texts, el, rows } = await open(0);
    expect(texts('ion-card')).toEqual([
      'Utilize o seu saldo de estrelas e reconheça os seus colegas!',
      'Novo',
      'Antigo',
    ]);
    expect(el.innerHTML).not.toContain('onerror');
    expect(rows().map((r) => r.querySelector('.name')?.textContent?.trim())).toEqual([
      ...COMPETENCIES,
    ]);
    expect(rows()[0].querySelector('[role="slider"]')?.getAttribute('aria-valuetext')).toBe(
      '0 de 8 estrelas',
    );
  });

  // Of 8 stars 3 are used, leaving 5. Rating 4 fits and leaves 1, so the next 3 are refused: that
  // row returns to 0, the accepted 4 stays, and the message names the balance of 1.
  it('the worked example: 3 used, Comunicação 4 kept, Liderança 3 refused with the balance', async () => {
    const { tap, stars, overlays } = await open(3);
    await tap('Comunicação', 4);
    expect(overlays.alerts).toEqual([]);
    await tap('Liderança', 3);
    expect(stars()).toEqual([4, 0, 0, 0, 0, 0, 0, 0]);
    expect(overlays.lastAlert?.options).toMatchObject({
      message:
        'Você não tem estrelinhas suficientes para fazer esse reconhecimento. Seu saldo é de 1 estrelinhas',
      buttons: ['OK'],
    });
    expect(overlays.lastAlert?.options.header).toBeUndefined();
  });

  it('with the month used up every rating is refused', async () => {
    const { tap, stars, overlays } = await open(8);
    await tap('Planejamento', 1);
    expect(stars()[2]).toBe(0);
    expect(overlays.lastAlert?.options.message).toBe(
      'Você não tem mais estrelinhas para reconhecer, aguarde o mês que vem',
    );
  });

  it('a second visit starts from the form list and counts it; "LIMPAR" clears without a check', async () => {
    // The list brought from the form counts on top of the month: 2 + 4 = 6 of 8, so 3 more are
    // refused with a balance of 2.
    const { tap, stars, button, rows, render, overlays } = await open(2, ratings({ Liderança: 4 }));
    expect(stars()).toEqual([0, 4, 0, 0, 0, 0, 0, 0]);
    await tap('Comunicação', 3);
    expect(stars()[0]).toBe(0);
    expect(overlays.lastAlert?.options.message).toMatch(/Seu saldo é de 2 estrelinhas$/);
    button('LIMPAR', rows()[1]).click();
    await render();
    expect(stars()[1]).toBe(0);
    // Still the one alert from the refusal above, so clearing the row raised none.
    expect(overlays.alerts).toHaveLength(1);
  });

  it('"OK" hands the whole list back and closes', async () => {
    const { tap, button, render, returned, nav } = await open(0);
    await tap('Foco no cliente', 2);
    button('OK').click();
    await render();
    expect(returned).toEqual([ratings({ 'Foco no cliente': 2 })]);
    expect(nav.pops).toBe(1);
  });

  it('"OK" right after a rating runs its check first: a refusal stays on the screen, nothing handed back', async () => {
    const { el, rows, button, render, returned, nav, overlays, stars } = await open(8);
    // Clicks the second star without `tap`, because `tap` would wait until the check had run, and
    // this case needs it still waiting when "OK" is pressed.
    rows()[0].querySelectorAll<HTMLElement>('.star')[1].click();
    await render();
    button('OK').click();
    await render();
    expect(stars()[0]).toBe(0);
    expect(overlays.lastAlert?.options.message).toMatch(/aguarde o mês que vem$/);
    expect(returned).toEqual([]);
    expect(nav.pops).toBe(0);
    // Once settled, "OK" hands back what the screen accepted.
    button('OK').click();
    await render();
    // The refusal put the row back to 0, so the list accepted and returned is all zeros.
    expect(returned).toEqual([ratings({})]);
    expect(el.isConnected).toBe(true);
  });

  it.each([
    ['"Cancelar"', (s: Awaited<ReturnType<typeof open>>) => s.button('Cancelar').click()],
    [
      'the back arrow',
      (s: Awaited<ReturnType<typeof open>>) =>
        s.el.dispatchEvent(new CustomEvent('ionViewWillLeave')),
    ],
  ])('leaving by %s right after a rating opens no refusal later', async (_how, leave) => {
    const screen = await open(8);
    screen.rows()[0].querySelectorAll<HTMLElement>('.star')[1].click();
    await screen.render();
    leave(screen);
    // Waiting past the delay is what gives the test its force: a timer that survived leaving would
    // fire in this interval and record a refusal, since the budget of 8 is used up.
    await checked();
    await screen.render();
    expect(screen.overlays.alerts).toEqual([]);
    expect(screen.returned).toEqual([]);
  });

  it('"Cancelar" closes without handing anything back', async () => {
    const { button, render, returned, nav } = await open(0);
    button('Cancelar').click();
    await render();
    expect(returned).toEqual([]);
    expect(nav.pops).toBe(1);
  });

  it('a competency name opens its description; "Foco no cliente" has none', async () => {
    const { rows, render, overlays } = await open(0);
    rows()[0].querySelector<HTMLButtonElement>('button.name')!.click();
    await render();
    expect(overlays.lastAlert?.options).toEqual({
      header: COMPETENCY_DESCRIPTIONS['Comunicação'],
      buttons: ['Entendi!'],
    });
    expect(rows()[7].querySelector('button.name')).toBeNull();
  });
});
