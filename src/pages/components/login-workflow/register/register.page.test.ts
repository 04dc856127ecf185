/*
 * Drives the registration page through its rendered inputs and checks what reaches the fake
 * account service, database and overlays. The setup function builds the screen with recorded
 * overlays in place of real ones and returns helpers that type, submit and read error lines. Tests
 * fill the form first, submit, and then compare alerts, navigation and stored records. Rejected
 * input and a refused account must both leave the user records empty.
 */
import { Platform } from '@ionic/angular/platform';
import { Overlays } from '../../../../app/overlays';
import { settings } from '../../../../config/settings';
import { FakeOverlays } from '../../../../testing/overlays.testing';
import { FORM_ERRORS, RegisterPage } from './register.page';
import { setUpScreen } from '../../../../testing/screen.testing';

async function setup() {
  const overlays = new FakeOverlays();
  const { fixture, fake, nav, el, render } = await setUpScreen(RegisterPage, {
    providers: [
      { provide: Overlays, useValue: overlays },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    ],
  });
  const type = async (placeholder: string, text: string) => {
    // Inputs are found by placeholder, so changing a placeholder in the template breaks these
    // helpers: the query gives null and the next line throws.
    const input = el.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
    input.value = text;
    // Assigning a value from code fires no event; this one is what carries the text into the form
    // control.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await render();
  };
  const fill = async (name: string, email: string, phone: string) => {
    await type('Nome', name);
    await type('E-mail', email);
    await type('Telefone com DDD', phone);
  };
  const submit = async () => {
    // Calls the handler directly and waits for it to finish, so alerts and navigation are settled
    // before the render.
    await fixture.componentInstance.signupUser();
    await render();
  };
  // A function rather than a value, because the error lines must be read afresh after each render.
  const errors = () => [...el.querySelectorAll('.error')].map((e) => e.textContent?.trim());
  return { fixture, el, fake, nav, overlays, render, type, fill, submit, errors };
}

describe('RegisterPage', () => {
  it('shows the logo, the three inputs and the slideshow, and goes back to the sign-in', async () => {
    const { el, nav, render } = await setup();
    expect(el.querySelector('.logo')?.getAttribute('src')).toBe('./assets/logo_quadrado.png');
    expect([...el.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      'Nome',
      'E-mail',
      'Telefone com DDD',
    ]);
    expect(el.querySelectorAll('app-slideshow img.slide').length).toBe(4);
    expect(el.querySelectorAll('app-slideshow img.shown').length).toBe(1);
    el.querySelector<HTMLElement>('ion-button.secondary')!.click();
    await render();
    expect(nav.roots).toEqual(['LoginPwaPage']);
  });

  it('refuses an invalid form with its alert and error lines, creating nothing', async () => {
    const { fake, overlays, type, submit, errors } = await setup();
    // One character is below the minimum of two, and the address has no domain. The phone is left
    // untouched, which is why just two error lines are expected before submitting.
    await type('Nome', 'A');
    await type('E-mail', 'ana@');
    expect(errors()).toEqual([
      '*Por favor, digite seu nome.',
      '*Insira um endereço de e-mail válido.',
    ]);
    await submit();
    expect(overlays.alertTexts).toEqual([FORM_ERRORS]);
    expect(overlays.lastAlert?.options.buttons).toEqual(['OK']);
    // No indicator was recorded, which shows the submit stopped at validation, before the service
    // call.
    expect(overlays.loadings).toEqual([]);
    expect(fake.core.docQuery('users')).toEqual([]);
  });

  it('creates the account with the default password and opens the surveys', async () => {
    const { fake, nav, overlays, fill, submit, errors } = await setup();
    // The spy still calls through, so the account is really created in the fake and the record
    // checks below have something to find.
    const created = vi.spyOn(fake.accounts, 'createAccount');
    await fill('Ana Silva', 'ana@tarvel.com.br', '11999990000');
    expect(errors()).toEqual([]);
    await submit();
    expect(created).toHaveBeenCalledWith('ana@tarvel.com.br', settings.registrationDefaultPassword);
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Criando conta..']);
    expect(overlays.anyLoading).toBe(false);
    expect(nav.roots).toEqual(['PesquisasPage']);
    const [user] = fake.core.docQuery('users');
    expect(user.data).toMatchObject({
      displayName: 'Ana Silva',
      photoURL: '',
      phone: '11999990000',
    });
    // The profile is looked up under the id of the users document: both records must share one
    // key.
    expect(fake.core.rtGet('/userProfile/' + user.id)).toMatchObject({
      name: 'Ana Silva',
      pic: '',
    });
    expect(overlays.alerts).toEqual([]);
  });

  it('shows the service message for an address in use, and writes nothing more', async () => {
    const { fake, nav, overlays, fill, submit } = await setup();
    // Stored in lower case while the form sends "ANA@", so the clash arises only if letter case is
    // ignored.
    fake.core.createAccount('ana@tarvel.com.br', 'outra-senha');
    await fill('Ana Silva', 'ANA@tarvel.com.br', '11999990000');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await submit();
    expect(overlays.alertTexts).toEqual([
      'The email address is already in use by another account.',
    ]);
    expect(overlays.anyLoading).toBe(false);
    expect(nav.roots).toEqual([]);
    // A refused account must leave neither a users document nor a profile behind.
    expect(fake.core.docQuery('users')).toEqual([]);
    expect(fake.core.rtGet('/userProfile')).toBeNull();
  });

  it('accepts an address whose domain has no dot', async () => {
    const { fill, errors, fixture } = await setup();
    // The phone has exactly six characters, the shortest length the form accepts.
    await fill('Ana', 'ana@intranet', '119999');
    expect(errors()).toEqual([]);
    // Bracket access reaches the protected form, which dot access would not compile for.
    expect(fixture.componentInstance['form'].valid).toBe(true);
  });
});
