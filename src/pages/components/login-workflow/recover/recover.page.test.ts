/*
 * Checks the password reset page: which addresses it refuses by itself, which the account service
 * turns down, and what follows a sent or an unanswered request. `setup` creates one account and
 * returns `type`, which fills the real input, and `submit`, which calls the page's method. The
 * outcome is read from the recorded alerts and loading indicators, the root pages set and the fake
 * cloud's outbox.
 */
import { Overlays } from '../../../../app/overlays';
import { SideMenu } from '../../../../app/side-menu';
import { ACCOUNTS } from '../../../../providers/cloud/cloud';
import { FakeOverlays } from '../../../../testing/overlays.testing';
import { RECOVER_TEXTS, RecoverPage } from './recover.page';
import { setUpScreen } from '../../../../testing/screen.testing';

/**
 * With `never`, the reset request returns a promise that does not settle, while the other account
 * methods are copied from the fake. The spread copies own properties only, so methods living on a
 * prototype would be lost.
 */
async function setup({ never = false } = {}) {
  const overlays = new FakeOverlays();
  const { fixture, fake, nav, el, render } = await setUpScreen(RecoverPage, {
    seed: (fake) => fake.core.createAccount('ana@tarvel.com.br', 'segredo1'),
    providers: (fake) => [
      ...(never
        ? [
            {
              provide: ACCOUNTS,
              useValue: { ...fake.accounts, sendPasswordReset: () => new Promise(() => undefined) },
            },
          ]
        : []),
      { provide: Overlays, useValue: overlays },
      { provide: SideMenu, useValue: { swipe: { set: vi.fn() }, close: vi.fn() } },
    ],
  });
  // Setting `value` from code fires no event, so the form learns of the text through the
  // dispatched one.
  const type = async (text: string) => {
    const input = el.querySelector<HTMLInputElement>('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await render();
  };
  // Calls the method directly instead of clicking, so that its promise can be awaited to the end.
  const submit = async () => {
    await fixture.componentInstance.resetPassword();
    await render();
  };
  return { fixture, el, fake, nav, overlays, render, type, submit };
}

describe('RecoverPage', () => {
  it('shows its texts, and "Voltar" goes to the welcome page', async () => {
    const { el, nav, render } = await setup();
    expect(el.querySelector('.logo')?.getAttribute('src')).toBe('./assets/logo_negativo.png');
    expect(el.querySelector('h1')?.textContent).toBe('Oba! Vamos começar!');
    // Runs of whitespace are collapsed first, so line breaks in the template do not matter, but
    // the space before the full stop does.
    expect(el.querySelector('.caption')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Insira seu CPF e seu telefone com DDD, e depois toque no botão “GERAR MINHA SENHA” . Crie sua senha através do link que receber por SMS e depois volte aqui. :)',
    );
    expect(el.querySelector('.caption b')?.textContent).toBe('“GERAR MINHA SENHA”');
    expect(el.querySelector('input')?.placeholder).toBe('Entre com seu e-mail corporativo');
    el.querySelector<HTMLElement>('ion-button.secondary')!.click();
    await render();
    expect(nav.roots).toEqual(['inicioPage']);
  });

  // Both cases stop before the service is asked: no indicator appears and the outbox stays empty.
  // The inline error is checked only where something was typed.
  it.each([
    ['nothing typed', ''],
    ['a malformed address', 'ana@tarvel..com'],
  ])('refuses %s with its alert, asking for nothing', async (_label, email) => {
    const { fake, overlays, type, submit, el } = await setup();
    if (email) await type(email);
    await submit();
    expect(overlays.alertTexts).toEqual([RECOVER_TEXTS.invalid]);
    expect(overlays.loadings).toEqual([]);
    expect(fake.core.outbox()).toEqual([]);
    if (email) expect(el.querySelector('.error')?.textContent).toBe('Please enter a valid email.');
  });

  it('asks for the reset e-mail and goes to the sign-in page', async () => {
    const { fake, nav, overlays, type, submit } = await setup();
    await type('ana@tarvel.com.br');
    await submit();
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Vefificando e-mail...']);
    expect(overlays.anyLoading).toBe(false);
    expect(overlays.alertTexts).toEqual([RECOVER_TEXTS.sent]);
    expect(nav.roots).toEqual(['LoginPwaPage']);
    expect(fake.core.outbox().map((m) => m.to)).toEqual(['ana@tarvel.com.br']);
  });

  // Both addresses pass the page's own check, as the missing inline error shows, and are turned
  // down by the service. They end in the same alert, and the user stays on the page.
  it.each([
    ['an address without an account', 'bia@tarvel.com.br'],
    ['an address the service calls malformed (no dot)', 'ana@intranet'],
  ])('says the e-mail is not registered for %s', async (_label, email) => {
    const { nav, overlays, type, submit, el } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await type(email);
    expect(el.querySelector('.error')).toBeNull();
    await submit();
    expect(overlays.alertTexts).toEqual([RECOVER_TEXTS.refused]);
    expect(overlays.lastAlert?.options.buttons).toEqual(['OK']);
    expect(overlays.anyLoading).toBe(false);
    expect(nav.roots).toEqual([]);
  });

  it('does not leave the indicator up when the service never answers', async () => {
    const { overlays, type, fixture } = await setup({ never: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await type('ana@tarvel.com.br');
    // Switched on after `setup` and `type`, whose rendering then runs on real time, but before the
    // call, so that the page's time limit is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      const done = fixture.componentInstance.resetPassword();
      // The async variant also lets promise callbacks run between timers. The page has to give up
      // within these 30 seconds, or awaiting `done` would hang.
      await vi.advanceTimersByTimeAsync(30_000);
      await done;
      expect(overlays.anyLoading).toBe(false);
      expect(overlays.alertTexts).toEqual([RECOVER_TEXTS.refused]);
    } finally {
      // Runs even when an expectation throws; otherwise later tests would inherit a clock that
      // does not move.
      vi.useRealTimers();
    }
  });
});
