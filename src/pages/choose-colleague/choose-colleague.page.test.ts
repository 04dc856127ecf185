/*
 * Drives the colleague picker through its searchbar and list over a seeded profile tree. `open`
 * builds the screen with a callback that records the chosen profiles and returns helpers to type a
 * search and read the rows. The tests cover matching and order, handing over a choice, later
 * deliveries, and the timeout when no profile comes.
 */
import type { Json } from '../../providers/cloud/ports';
import { MARIANA, RAFAEL, createScreen, type FakeCloud } from '../../testing/programme.testing';
import type { Colleague } from '../../utils/recognition/colleagues';
import { COLLEAGUES_WAIT_MS, ChooseColleaguePage } from './choose-colleague.page';

/**
 * Record 15 would match 'ana' by name but carries mandouBem 'Não', so its absence from that result
 * shows the participant filter at work. Record 16 has no `cpf` field although its key is one.
 */
function seed(fake: FakeCloud): void {
  const profile = (cpf: string, name: string, extra: Record<string, Json> = {}) =>
    fake.core.rtSet('/userProfile/' + cpf, {
      cpf,
      name,
      mandouBem: 'Sim',
      filial: 'SÃO PAULO',
      centroCusto: 'RECURSOS HUMANOS',
      createdDate: Number(cpf),
      ...extra,
    });
  profile('11', 'JULIANA PEREIRA LIMA');
  profile('12', 'Ana Souza');
  profile('13', 'mariana lima');
  profile('14', 'João Alves');
  profile('15', 'ANA NÃO', { mandouBem: 'Não' });
  fake.core.rtSet('/userProfile/16', { name: 'Sem Cpf', mandouBem: 'Sim' });
}

/**
 * `options` is spread last, so a test that passes its own `seed` or `params` replaces the default
 * as a whole.
 */
async function open(options: Parameters<typeof createScreen>[1] = {}) {
  const chosen: Colleague[] = [];
  const setup = await createScreen(ChooseColleaguePage, {
    seed,
    params: {
      callback: (c: Colleague) => {
        chosen.push(c);
        return Promise.resolve();
      },
    },
    ...options,
  });
  // Sends the searchbar's own event instead of calling `getItems`, so the template's binding is
  // tested as well.
  const search = async (text: string) => {
    const bar = setup.el.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await setup.render();
  };
  // Joins the texts inside a label with a space: name and workplace line become one string, such
  // as 'Ana Souza São Paulo | Recursos Humanos'.
  const rows = () =>
    [...setup.el.querySelectorAll('ion-item ion-label')].map((label) =>
      [...label.children].map((c) => c.textContent?.trim()).join(' '),
    );
  return { ...setup, chosen, search, rows };
}

describe('ChooseColleaguePage', () => {
  it('lists nothing until 3 characters, then the participants whose name holds them', async () => {
    const { search, rows, overlays } = await open();
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Carregando colegas...']);
    expect(overlays.anyLoading).toBe(false);
    expect(rows()).toEqual([]);
    await search('an');
    expect(rows()).toEqual([]);
    await search('ana');
    // Character-code order: upper case first; the signed-in user and non-participants never appear.
    expect(rows()).toEqual([
      'Ana Souza São Paulo | Recursos Humanos',
      'Juliana Pereira Lima São Paulo | Recursos Humanos',
      'Mariana Lima São Paulo | Recursos Humanos',
    ]);
    // 'João Alves' is in the list, but accents are not folded, so 'joao' does not find him. Letter
    // case, on the other hand, is ignored, as the next search shows.
    await search('joao');
    expect(rows()).toEqual([]);
    await search('RAFAEL');
    expect(rows()).toEqual(['Rafael Almeida Santos São Paulo | Comercial']);
    // 'mariana' alone would find Mariana Lima; one matching word is not enough.
    await search('mariana costa');
    expect(rows()).toEqual([]);
  });

  it('a tap hands the whole profile over, then closes', async () => {
    const { search, el, chosen, nav, render } = await open();
    await search('raf');
    el.querySelector<HTMLElement>('ion-item')!.click();
    await render();
    expect(chosen).toEqual([expect.objectContaining({ ...RAFAEL, $key: RAFAEL.cpf })]);
    expect(nav.pops).toBe(1);
  });

  it('later deliveries change nothing once the list holds someone', async () => {
    const { search, rows, fake, render } = await open();
    // Anabela would be a fourth match for 'ana'. The list was already filled by the first
    // delivery, so she must not appear.
    fake.core.rtSet('/userProfile/17', { cpf: '17', name: 'Anabela', mandouBem: 'Sim' });
    await render();
    await search('ana');
    expect(rows()).toHaveLength(3);
  });

  it('a profile list that does not come is told after a while, and the indicator goes', async () => {
    // Only the timeout functions are faked, and the fake clock also moves along with real time, so
    // waits inside `open` can still end before the test jumps ahead.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const { overlays, fake } = await open({
        seed: () => undefined,
        withProfile: false,
        untilFetched: false,
      });
      // Confirms that the tree is empty. Any profile in it, even the user's own, would make a
      // delivery that ends the wait and stops the timer.
      expect(fake.core.rtGet('/userProfile')).toBeNull();
      expect(overlays.anyLoading).toBe(true);
      vi.advanceTimersByTime(COLLEAGUES_WAIT_MS);
      expect(overlays.anyLoading).toBe(false);
      expect(overlays.alertTexts).toEqual([
        'Colegas indisponíveis | Não foi possível carregar a lista de colegas. Tente novamente em instantes.',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is a participant list of the signed-in user only', async () => {
    const { search, rows } = await open();
    await search('mar');
    expect(rows().some((r) => r.startsWith(MARIANA.name))).toBe(false);
  });
});
