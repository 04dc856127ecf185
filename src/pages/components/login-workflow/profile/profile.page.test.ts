/*
 * Runs the profile page through its DOM against a fake cloud, with navigation, overlays, file
 * store and picture source replaced by doubles. `setup` seeds one record, opens the page and
 * returns helpers; a test then clicks or types and compares the stored record with what the page
 * shows. `click` and `type` wait for rendering themselves, while a direct write to the fake cloud
 * needs an explicit `render` before the page is read again.
 */
import { TestBed } from '@angular/core/testing';
import { createFakeCloud } from '../../../../../server/engine/fake';
import { AppNav } from '../../../../app/navigation';
import { Overlays } from '../../../../app/overlays';
import { DEFAULT_AVATAR } from '../../../../components/page-header/page-header.component';
import { FILE_STORE, provideCloud } from '../../../../providers/cloud/cloud';
import type { FileStore } from '../../../../providers/cloud/ports';
import { PICTURE_SOURCE } from '../../../../providers/profile-picture/profile-picture';
import { FakeOverlays } from '../../../../testing/overlays.testing';
import { FakeNav, settle } from '../../../../testing/shell.testing';
import { AfterLoginPage } from './profile.page';
import { appTestProviders } from '../../../../testing/screen.testing';

/**
 * The same digits are spelled out in the file name pattern of the upload test, so both change
 * together.
 */
const CPF = '38461529782';
const PATH = '/userProfile/' + CPF;
/**
 * Expected records are built from this one. The name is in capitals so that the page's
 * title-casing shows, and `pushToken`, which the edit card does not offer, shows whether a save
 * keeps the other fields.
 */
const RECORD = {
  cpf: CPF,
  name: 'MARIANA COSTA',
  email: 'mariana@tarvel.com.br',
  entrada: '2015',
  motivo: 'Gosto de gente.',
  cargo: 'Analista',
  pic: 'https://cdn.tarvel.example/old.jpg',
  pushToken: 'tok-1',
};
const JPEG = '/9j/4AAQSkZJRg==';
const NEW_URL = 'https://cdn.tarvel.example/new.jpg';

interface Options {
  pick?: () => Promise<string | null>;
  files?: Partial<FileStore>;
}

/**
 * Without options the picture choice succeeds and the upload reaches the fake cloud; a test
 * overrides just the step it wants to fail.
 */
async function setup({ pick = () => Promise.resolve(JPEG), files }: Options = {}) {
  localStorage.clear();
  localStorage.setItem('loggedCPF', CPF);
  const fake = createFakeCloud();
  fake.core.rtSet(PATH, RECORD);
  const nav = new FakeNav();
  const overlays = new FakeOverlays();
  const uploads: string[] = [];
  // Notes each object name, then passes the upload on so that the stored file can be inspected.
  // The download address is fixed, which makes the expected `pic` known. `files` is spread last,
  // so an overriding `uploadBase64` replaces the noting as well.
  const fileStore: FileStore = {
    uploadBase64: async (name, base64, type) => {
      uploads.push(name);
      await fake.files.uploadBase64(name, base64, type);
    },
    downloadUrl: async () => NEW_URL,
    ...files,
  };
  // Angular takes the last provider given for a token, so the doubles have to stay below the
  // general providers.
  TestBed.configureTestingModule({
    providers: [
      ...appTestProviders(),
      provideCloud(fake),
      { provide: FILE_STORE, useValue: fileStore },
      { provide: AppNav, useValue: nav },
      { provide: Overlays, useValue: overlays },
      { provide: PICTURE_SOURCE, useValue: { pick } },
    ],
  });
  const fixture = TestBed.createComponent(AfterLoginPage);
  const el = fixture.nativeElement as HTMLElement;
  // Repeats the settling because one event can set off several promises in a row, such as a write
  // followed by a signal update, before the DOM is final.
  const render = async () => {
    for (let i = 0; i < 3; i++) await settle();
    await fixture.whenStable();
  };
  await render();
  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
  // The non-null assertion makes a selector without a match throw here, instead of letting the
  // test pass without a click.
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await render();
  };
  // Looks for the label both as an attribute and as a property, since a bound Ionic input may
  // carry it in the property alone. The value travels in the event's `detail`; the element's own
  // `value` is not set.
  const type = async (label: string, value: string) => {
    const input = [...el.querySelectorAll('ion-input')].find(
      (i) => i.getAttribute('label') === label || (i as HTMLIonInputElement).label === label,
    );
    if (!input) throw new Error(`No input "${label}"`);
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  };
  return { fixture, el, fake, nav, overlays, uploads, render, text, click, type };
}

// Browser storage outlives the test bed, so the signed-in CPF would otherwise carry over to later
// tests.
afterEach(() => localStorage.clear());

describe('AfterLoginPage', () => {
  it('shows the live record in the profile box, without the edit card', async () => {
    const { el, text, fake, render } = await setup();
    expect(text('ion-title')).toBe('Meu perfil');
    expect(text('.name')).toBe('Mariana Costa');
    expect(text('.email')).toBe('mariana@tarvel.com.br');
    expect(text('.since')).toBe('Desde 2015');
    expect(text('.label')).toBe('Eu sou TARVEL porque...');
    expect(text('.motivo')).toBe('Gosto de gente.');
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(RECORD.pic);
    expect(el.querySelector('.edit-card')).toBeNull();
    expect(text('ion-footer ion-button')).toBe('Editar perfil');

    // The new record reaches the open page without a reload, and an address that
    // `isPictureAddress` refuses gives way to the default avatar.
    fake.core.rtUpdate(PATH, { pic: 'javascript:alert(1)' });
    await render();
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
  });

  it('edits the four fields, shows them at once, and saves every field', async () => {
    const { el, fake, text, click, type } = await setup();
    await click('ion-footer ion-button');
    const labels = [...el.querySelectorAll('.edit-card ion-input')].map(
      (i) => (i as HTMLIonInputElement).label,
    );
    expect(labels).toEqual([
      'Nome',
      'Cargo',
      'Ano em que entrou na empresa',
      'Sou Tarvel porque...',
    ]);
    await type('Nome', 'mariana souza costa');
    await type('Sou Tarvel porque...', 'Aqui eu cresço.');
    expect(text('.name')).toBe('Mariana Souza Costa');
    expect(text('.motivo')).toBe('Aqui eu cresço.');
    // Typing changes just the page's linked copy of the profile; the stored record waits for the
    // save.
    expect(fake.core.rtGet(PATH)).toEqual(RECORD);

    await click('.edit-card ion-button.save');
    // The name is stored as typed, in lower case: title-casing applies to the display alone.
    expect(fake.core.rtGet(PATH)).toEqual({
      ...RECORD,
      name: 'mariana souza costa',
      motivo: 'Aqui eu cresço.',
    });
    expect(el.querySelector('.edit-card')).toBeNull();
  });

  it('saving without changes rewrites the current values and closes the card', async () => {
    const { el, fake, click } = await setup();
    await click('ion-footer ion-button');
    await click('.edit-card ion-button.save');
    expect(fake.core.rtGet(PATH)).toEqual(RECORD);
    expect(el.querySelector('.edit-card')).toBeNull();
  });

  // The linked profile is computed afresh whenever the record changes, even in a field nobody is
  // editing, so the typed 'Gerente' gives way to 'Analista'. Whether the card is open lives in a
  // separate signal, which the change does not touch.
  it('a change on the server while editing replaces what was typed; the card stays', async () => {
    const { el, fake, text, click, type, render } = await setup();
    await click('ion-footer ion-button');
    await type('Cargo', 'Gerente');
    fake.core.rtUpdate(PATH, { pushToken: 'tok-2' });
    await render();
    expect(el.querySelector('.edit-card')).not.toBeNull();
    // Index 1 is Cargo, following the order of `EDITABLE_FIELDS`.
    const cargo = [...el.querySelectorAll<HTMLIonInputElement>('.edit-card ion-input')][1];
    expect(cargo.value).toBe('Analista');
    await click('.edit-card ion-button.save');
    // The save writes the whole profile, so it has to start from the refreshed copy: a stale one
    // would put 'tok-1' back over 'tok-2'.
    expect(fake.core.rtGet(PATH)).toMatchObject({ cargo: 'Analista', pushToken: 'tok-2' });
    expect(text('.name')).toBe('Mariana Costa');
  });

  it('a failed save keeps the card and what was typed, and says so', async () => {
    const { el, fake, overlays, click, type } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await click('ion-footer ion-button');
    await type('Nome', 'Outra');
    // Closed after typing, so that the write made by the save is what rejects; the card then stays
    // open because `isEditing` is cleared only after a successful write.
    fake.core.close();
    await click('.edit-card ion-button.save');
    expect(el.querySelector('.edit-card')).not.toBeNull();
    expect(overlays.alertTexts).toEqual([
      'Ops... | Não foi possível salvar o perfil. Tente de novo.',
    ]);
    expect(overlays.lastAlert?.options.buttons).toEqual(['OK']);
  });

  it('a new picture is uploaded as a new object and shown at once', async () => {
    const { el, fake, overlays, uploads, click } = await setup();
    await click('button.picture');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatch(/^\/userProfile\/38461529782image\d+\.jpg$/);
    expect(fake.core.getFile(uploads[0])?.contentType).toBe('image/jpeg');
    // Only `pic` is sent in this update, and the other fields keep their values.
    expect(fake.core.rtGet(PATH)).toEqual({ ...RECORD, pic: NEW_URL });
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(NEW_URL);
    // The list still holds indicators that were dismissed, so the next check is the one that
    // proves none is left up.
    expect(overlays.loadings.map((l) => l.message)).toEqual(['Enviando foto...']);
    expect(overlays.anyLoading).toBe(false);
  });

  // A null choice returns before the indicator or any upload starts. A rejected upload ends in the
  // `catch` of `changePicture` before the record is written, and that path logs without an alert.
  it.each<[string, Options]>([
    ['a cancelled choice', { pick: () => Promise.resolve(null) }],
    ['a failing camera', { pick: () => Promise.reject(new Error('no camera')) }],
    ['a failed upload', { files: { uploadBase64: () => Promise.reject(new Error('offline')) } }],
    ['a refused upload', { pick: () => Promise.resolve('PGh0bWw+') }],
  ])('%s changes nothing and shows nothing', async (_label, options) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, fake, overlays, click } = await setup(options);
    await click('button.picture');
    expect(fake.core.rtGet(PATH)).toEqual(RECORD);
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe(RECORD.pic);
    expect(overlays.alerts).toEqual([]);
    expect(overlays.anyLoading).toBe(false);
  });

  it('the cross closes the sheet around it, or goes to the root page when opened by address', async () => {
    const { el, fixture, nav, click } = await setup();
    await click('ion-header ion-button');
    // With no `ion-modal` around the page, closing sets a root page; this record does not pass
    // `takesPart`, so it is not 'FeedbackPage'.
    expect(nav.roots).toEqual(['ComunicadosPage']);

    const sheet = document.createElement('ion-modal') as HTMLIonModalElement;
    const dismiss = vi.fn(() => Promise.resolve(true));
    Object.defineProperty(sheet, 'dismiss', { value: dismiss });
    document.body.append(sheet);
    // Moving the rendered element into the sheet is enough, because `closeModal` looks for the
    // surrounding `ion-modal` at each click. The listeners move along with the element.
    sheet.append(fixture.nativeElement as HTMLElement);
    await click('ion-header ion-button');
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Still the single entry from the first click: dismissing a sheet does not navigate.
    expect(nav.roots).toEqual(['ComunicadosPage']);
    sheet.remove();
    expect(el).toBeTruthy();
  });
});
