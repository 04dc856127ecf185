/*
 * Runs VideosPage against a fake cloud to check which videos reach the user by branch, by group or
 * as meant for everybody, in which order and with which player address. The tests go through open,
 * which seeds the fake, creates the page and adds readers for titles and frame addresses. A change
 * in the group tree lists again by itself, but render must run before the new DOM is read. Later
 * cases fail or hold back a read to check the indicator, the pull control and the kept list.
 */
import type { Json } from '../../../providers/cloud/ports';
import { CPF, createPage, refresher, type FakeCloud } from '../../../testing/content.testing';
import { VideosPage } from './videos.page';

/**
 * Null in all three audience fields makes a video visible to everybody, even to a user without a
 * user document.
 */
const NOBODY = { segmentations: null, selectedUsers: null, selectedUsersGroup: null };

function video(fake: FakeCloud, id: string, day: number, fields: Record<string, Json>): void {
  fake.core.docSet('videos', id, {
    titulo: id,
    descricao: 'Sobre ' + id,
    idVideo: 'id' + id.replace(/\W/g, '').padEnd(9, 'x'),
    dataItem: `2024-05-${String(day).padStart(2, '0')}T10:00:00Z`,
    ...NOBODY,
    ...fields,
  });
}

function seed(fake: FakeCloud): void {
  fake.core.docSet('users', CPF, {
    uid: 'u-andre',
    cpf: CPF,
    name: 'ANDRE',
    filial: 'Campinas',
    centroCusto: 'TI',
  });
  // The user is in no group here, and "g-inovacao" does not exist yet, so the video "grupo" stays
  // out until a test creates that group.
  fake.core.rtSet('/userGroups', { 'g-outro': { users: [{ uid: 'u-outro' }] } });
  // The branch query runs before the one for everybody, so its video leads though it is the newest.
  video(fake, 'todos-antigo', 1, { conteudo: 'integração de novos colaboradores' });
  video(fake, 'filial', 9, { segmentations: ['filial_Campinas'] });
  video(fake, 'todos-novo', 5, { idVideo: null });
  video(fake, 'outra-filial', 3, { segmentations: ['filial_Recife'] });
  video(fake, 'grupo', 2, { selectedUsersGroup: ['g-inovacao'] });
  // It has no dataItem, so the ordered query leaves it out although it is aimed at everybody.
  fake.core.docSet('videos', 'sem-data', { titulo: 'sem-data', idVideo: 'abcdefghijk', ...NOBODY });
}

async function open(options: { signedIn?: boolean; seed?: (fake: FakeCloud) => void } = {}) {
  // Options come after the default seed, so a test that passes its own seed replaces it and must
  // call the default one itself to keep the usual data.
  const setup = await createPage(VideosPage, { seed, ...options });
  const titles = () => setup.texts('ion-card-title');
  // A function, like titles, so that each call reads the DOM as it is after the latest render.
  const frames = () =>
    [...setup.el.querySelectorAll('ion-card iframe')].map((f) => f.getAttribute('src'));
  return { ...setup, titles, frames };
}

describe('VideosPage', () => {
  it('lists the videos aimed at the user in the order of the segmented query', async () => {
    const { titles, frames, loading, el } = await open();
    expect(titles()).toEqual(['filial', 'todos-antigo', 'todos-novo']);
    // Full screen is allowed by the permissions policy alone: the old attribute beside it only
    // makes the browser warn.
    const frame = el.querySelector('ion-card iframe')!;
    expect([frame.hasAttribute('allowfullscreen'), frame.getAttribute('allow')]).toEqual([
      false,
      expect.stringContaining('fullscreen'),
    ]);
    expect(frames()).toEqual([
      'https://www.youtube.com/embed/idfilialxxx',
      'https://www.youtube.com/embed/idtodosantigo',
      // No identifier: YouTube's home page.
      'https://www.youtube.com/',
    ]);
    expect(loading.messages).toEqual(['Carregando vídeos...']);
    expect(loading.anyUp).toBe(false);
  });

  it.each<[string, Json]>([
    ['a path that climbs out of the player', '../../evil'],
    ['another site', 'https://evil.example/x'],
    ['markup', '"><script>alert(1)</script>'],
    ['a query string', 'abcdefghijk?autoplay=1&origin=evil'],
    ['a number', 12345678901],
  ])('never lets an identifier with %s name anything but a YouTube video', async (_label, id) => {
    const { frames } = await open({
      seed: (fake) => {
        seed(fake);
        // Changes "filial" because it leads the list, which makes its frame the first one read
        // below.
        fake.core.docUpdate('videos', 'filial', { idVideo: id });
      },
    });
    expect(frames()[0]).toBe('https://www.youtube.com/');
  });

  it('searches the hidden conteudo too, and an empty text brings back the received order', async () => {
    const { titles, page, render } = await open();
    page.getItems('INTEGRAÇÃO');
    await render();
    expect(titles()).toEqual(['todos-antigo']);
    // Accents are not folded: "integracao" does not match "integração".
    page.getItems('integracao');
    await render();
    expect(titles()).toEqual([]);
    page.getItems('');
    await render();
    expect(titles()).toEqual(['filial', 'todos-antigo', 'todos-novo']);
  });

  it('lists a group video as soon as the user joins the group, and stops following once destroyed', async () => {
    const { titles, fake, render, fixture } = await open();
    expect(titles()).not.toContain('grupo');
    // A frame whose address is set again reloads, stopping a video that plays.
    const srcSet = vi.spyOn(HTMLIFrameElement.prototype, 'src', 'set');
    // No doRefresh follows: the watch on the groups alone must bring the new list.
    fake.core.rtSet('/userGroups/g-inovacao', { users: [{ uid: 'u-andre' }] });
    await render();
    expect(titles()).toEqual(['filial', 'grupo', 'todos-antigo', 'todos-novo']);
    // The one call is for the new frame of "grupo". The other three keep their address because the
    // page hands out the same player value for the same address.
    expect(srcSet).toHaveBeenCalledTimes(1);
    srcSet.mockRestore();

    fixture.destroy();
    // Spied only after the destroy, so any query counted here would come from a watch that
    // outlived the page.
    const query = vi.spyOn(fake.documents, 'query');
    fake.core.rtSet('/userGroups/g-inovacao', null);
    await render();
    expect(query).not.toHaveBeenCalled();
  });

  it('shows the videos for everybody when the user has no user document', async () => {
    const { titles } = await open({
      seed: (fake) => {
        seed(fake);
        fake.core.docDelete('users', CPF);
      },
    });
    expect(titles()).toEqual(['todos-antigo', 'todos-novo']);
  });

  it('without a session fetches nothing and shows no indicator', async () => {
    const { titles, loading, page, nav } = await open({ signedIn: false });
    const control = refresher();
    page.doRefresh(control);
    expect(titles()).toEqual([]);
    expect(loading.shown).toEqual([]);
    expect(control.completed).toBe(1);
    // This screen has no entry guard.
    expect(nav.roots).toEqual([]);
  });

  it('keeps following the groups after a failed query: the next change lists again', async () => {
    const { titles, fake, page, render } = await open();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only one query is rejected. The refresh that contains it has also opened the group watch,
    // and that watch has to survive the failure.
    const query = vi.spyOn(fake.documents, 'query').mockRejectedValueOnce(new Error('down'));
    page.doRefresh();
    await render();
    query.mockRestore();
    fake.core.rtSet('/userGroups/g-inovacao', { users: [{ uid: 'u-andre' }] });
    await render();
    expect(titles()).toEqual(['filial', 'grupo', 'todos-antigo', 'todos-novo']);
  });

  it('takes the indicator down when a new fetch replaces one still waiting for its answer', async () => {
    const { titles, fake, page, render, loading } = await open();
    // This promise never settles, so only the second doRefresh can take the first fetch's
    // indicator down.
    vi.spyOn(fake.documents, 'get').mockReturnValueOnce(new Promise(() => undefined));
    page.doRefresh();
    await render();
    expect(loading.anyUp).toBe(true);
    page.doRefresh();
    await render();
    expect(loading.anyUp).toBe(false);
    expect(titles()).toEqual(['filial', 'todos-antigo', 'todos-novo']);
  });

  it('completes each pull only once its own answer has come', async () => {
    const { fake, page, render } = await open();
    const control = refresher();
    page.doRefresh(control);
    await render();
    expect(control.completed).toBe(1);
    // The second pull waits for the user document; ending the first fetch must not complete it.
    let answer: (value: null) => void = () => undefined;
    vi.spyOn(fake.documents, 'get').mockReturnValueOnce(new Promise((r) => (answer = r)));
    page.doRefresh(control);
    await render();
    expect(control.completed).toBe(1);
    // Null is the answer for a missing user document; it still ends the fetch, so the second pull
    // completes.
    answer(null);
    await render();
    expect(control.completed).toBe(2);
  });

  it('keeps its list when a refresh fails, and takes the indicator down', async () => {
    const { titles, fake, page, render, loading } = await open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects every query from here on, not just one, because a single listing runs separate
    // queries for the branch and for everybody.
    vi.spyOn(fake.documents, 'query').mockRejectedValue(new Error('down'));
    const control = refresher();
    page.doRefresh(control);
    await render();
    expect(titles()).toEqual(['filial', 'todos-antigo', 'todos-novo']);
    expect(control.completed).toBe(1);
    expect(loading.anyUp).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});
