/*
 * Renders ProfileTabsPage and checks its counters, its three tabs and the order of its two reads.
 * The gallery is queried after the profile has answered, so tests that need pictures wait with
 * until. The last two tests separate an answer without a document, which still leads to the
 * gallery, from a failed query, which doesn't.
 */
import { CEO, setupCorporatePage } from '../corporate-profile.testing';
import { ProfileTabsPage } from './profile-tabs.page';

/**
 * Four documents, two of which can be shown: "undated" has no createdAt and "script" is not a
 * picture address.
 */
const GALLERY = {
  old: { url: '/files/demo/old.svg', createdAt: '2024-01-01T10:00:00-03:00' },
  new: { url: '/files/demo/new.svg', createdAt: '2024-03-01T10:00:00-03:00' },
  undated: { url: '/files/demo/undated.svg' },
  script: { url: 'javascript:alert(1)', createdAt: '2024-02-01T10:00:00-03:00' },
};

describe('ProfileTabsPage', () => {
  it('shows the fixed counters, the profile and the newest gallery pictures first', async () => {
    const { el, text, texts, until } = await setupCorporatePage(ProfileTabsPage, {
      profiles: { a: CEO },
      gallery: GALLERY,
    });
    // Setup ends when the profile's indicator is down, which can be before the gallery has
    // arrived.
    await until(() => el.querySelectorAll('.photos img').length > 0, 'the gallery');
    expect(text('ion-title')).toBe('Profile With Tabs');
    // These don't match the 1284 and 312 in the CEO document, so they must not be read from it.
    expect(texts('.counters .count')).toEqual(['21', '114', '119']);
    expect(texts('.counters .caption')).toEqual(['posts', 'followers', 'following']);
    expect(text('.name')).toBe('Helena Vasconcelos');
    expect(text('.about')).toBe('Lidera a empresa desde 2019.');
    expect(
      [...el.querySelectorAll<HTMLIonSegmentButtonElement>('ion-segment-button')].map(
        (b) => b.value,
      ),
    ).toEqual(['photos', 'friends', 'contact']);
    expect(el.querySelector<HTMLIonSegmentElement>('ion-segment')?.value).toBe('photos');
    // By date the order is March, February, January; the February entry is the script address and
    // drops out, leaving new before old.
    expect([...el.querySelectorAll('.photos img')].map((i) => i.getAttribute('src'))).toEqual([
      '/files/demo/new.svg',
      '/files/demo/old.svg',
    ]);
  });

  it('the other tabs list the friends and the fixed contacts', async () => {
    const { el, fixture, render, texts, until } = await setupCorporatePage(ProfileTabsPage, {
      profiles: { a: CEO },
    });
    await until(() => !!el.querySelector('.name')?.textContent?.trim(), 'the profile');
    // selectTab is protected, so the cast goes through unknown to reach it from the test.
    const page = fixture.componentInstance as unknown as { selectTab(v: string): void };
    page.selectTab('friends');
    await render();
    expect(texts('.friends ion-list-header')).toEqual(['Friend']);
    expect(texts('.friends ion-label')).toEqual(['Rafael Almeida']);
    expect(el.querySelector('.friends img')?.getAttribute('src')).toBe('/files/demo/rafael.svg');
    page.selectTab('contact');
    await render();
    expect(texts('.contacts ion-list-header')).toEqual(['Contact']);
    // The contacts come from the configuration; the seeded document has none.
    expect(texts('.contacts ion-item p')).toHaveLength(5);
  });

  it('without a CEO document still loads the gallery', async () => {
    const { el, queries, text, texts, until } = await setupCorporatePage(ProfileTabsPage, {
      gallery: GALLERY,
    });
    await until(() => el.querySelectorAll('.photos img').length > 0, 'the gallery');
    // Checks the order as well as the count: one profile query, then one gallery query.
    expect(queries).toEqual(['profile', 'gallery']);
    expect(text('.name')).toBe('');
    // Images have no text, so only the number of entries matters here.
    expect(texts('.photos img')).toHaveLength(2);
  });

  it('after a failed query stays empty and does not load the gallery', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, overlays, queries } = await setupCorporatePage(ProfileTabsPage, {
      gallery: GALLERY,
      failing: true,
    });
    // The gallery is seeded and its query would succeed, so the single entry shows that it was not
    // requested.
    expect(queries).toEqual(['profile']);
    expect(overlays.anyLoading).toBe(false);
    expect(el.querySelectorAll('.photos img')).toHaveLength(0);
  });
});
