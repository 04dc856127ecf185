/*
 * Renders the recognition home screen and checks its four cards, the automatic menu opening, the
 * header picture and the redirect of visitors without a session. `setup` seeds a profile and swaps
 * the side menu for a spy, while navigation is recorded and inspected afterwards. Picture changes
 * arrive through the live profile record, so those checks render repeatedly until the expected
 * source appears.
 */
import { SideMenu } from '../../app/side-menu';
import { renderUntil } from '../../testing/shell.testing';
import { DEFAULT_AVATAR } from '../../components/page-header/page-header.component';
import { FeedbackPage } from './feedback.page';
import { setUpScreen } from '../../testing/screen.testing';

const CPF = '38461529782';

/**
 * Both options have defaults, so a test names only what differs. The profile is seeded even when
 * `signedIn` is false; only the `cpf` handed to the screen setup becomes null.
 */
async function setup({ params = {}, signedIn = true } = {}) {
  const menu = { open: vi.fn() };
  const { fixture, el, nav, fake, render } = await setUpScreen(FeedbackPage, {
    cpf: signedIn ? CPF : null,
    seed: (fake) =>
      fake.core.rtSet('/userProfile/' + CPF, { cpf: CPF, mandouBem: 'Sim', pic: '/files/m.png' }),
    params,
    providers: [{ provide: SideMenu, useValue: menu }],
  });
  return { fixture, el, nav, menu, fake, render };
}

afterEach(() => localStorage.clear());

describe('FeedbackPage', () => {
  it('shows the four cards in reading order, each pushing its screen', async () => {
    const { el, nav, render } = await setup();
    expect(el.querySelector('h1')?.textContent).toBe('O que você deseja fazer?');
    const cards = [...el.querySelectorAll<HTMLButtonElement>('button.card')];
    expect(
      cards.map((c) => [...c.querySelectorAll('.caption > span')].map((s) => s.textContent)),
    ).toEqual([
      ['Reconhecer', 'um(a) colega'],
      ['Reconhecimentos', 'recebidos'],
      ['Reconhecimentos', 'enviados'],
      ['Como', 'funciona'],
    ]);
    expect(cards.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      './assets/imgs/reconhecer.png',
      './assets/imgs/recebidos.png',
      './assets/imgs/enviados.png',
      './assets/imgs/funciona.png',
    ]);
    // Clicked one after another without leaving the screen, so the recorded pushes must match the
    // reading order of the cards.
    for (const card of cards) card.click();
    await render();
    expect(nav.pushed.map(([name]) => name)).toEqual([
      'GiveFeedbackPage',
      'RecievedFeedbackPage',
      'GivenFeedbackPage',
      'FeedbackRulesPage',
    ]);
  });

  // Only the boolean true opens the menu: the string 'yes' is truthy, yet it is expected to be
  // ignored like a missing parameter.
  it.each([
    [{ fromLogin: true }, 1],
    [{}, 0],
    [{ fromLogin: 'yes' }, 0],
  ])('with parameters %j opens the menu %i time(s)', async (params, times) => {
    const { menu } = await setup({ params });
    expect(menu.open).toHaveBeenCalledTimes(times);
  });

  it('shows the live picture in the header, and the default one when it fails to load', async () => {
    const { el, fake, render } = await setup();
    // Looked up again on every call, so the checks hold even if a render replaces the element.
    const img = () => el.querySelector<HTMLImageElement>('app-page-header img')!;
    const src = (expected: string) => () => expect(img().getAttribute('src')).toBe(expected);
    await renderUntil(render, src('/files/m.png'));
    // Simulates the failed load by hand. The fallback must not stick: once the record delivers
    // another address, that one has to replace the default picture.
    img().dispatchEvent(new Event('error'));
    await render();
    expect(img().getAttribute('src')).toBe(DEFAULT_AVATAR);
    fake.core.rtUpdate('/userProfile/' + CPF, { pic: '/files/new.png' });
    await renderUntil(render, src('/files/new.png'));
  });

  it('the avatar opens the own profile sheet', async () => {
    const { el, nav, render } = await setup();
    // Ionic hands the host's aria-label to its inner button.
    el.querySelector<HTMLElement>('app-page-header ion-button.avatar-button')!.click();
    await render();
    expect(nav.modals).toEqual(['AfterLoginPage']);
  });

  it('sends a visitor without a session to the sign-in page', async () => {
    // The redirect is expected among the roots, not the pushes, and is already recorded when
    // `setup` returns.
    const { nav } = await setup({ signedIn: false });
    expect(nav.roots).toEqual(['LoginPwaPage']);
  });
});
