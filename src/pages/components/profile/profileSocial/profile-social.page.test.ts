/*
 * Renders ProfileSocialPage and checks the card drawn from the CEO document, the follow button
 * with its toasts, and the empty layout. Both a missing document and a failed query must leave the
 * indicator closed and raise no alert.
 */
import { CEO, setupCorporatePage } from '../corporate-profile.testing';
import { ProfileSocialPage } from './profile-social.page';

describe('ProfileSocialPage', () => {
  it('shows the CEO document with the lower id, with "following" twice', async () => {
    // Two documents share the position. "b" is seeded before "a", so the expected name shows that
    // the lower id wins and not the first one stored.
    const { el, overlays, text, texts } = await setupCorporatePage(ProfileSocialPage, {
      profiles: { b: { ...CEO, name: 'Outro' }, a: CEO, c: { position: 'corporate', name: 'X' } },
    });
    expect(text('ion-title')).toBe('Profile');
    expect(text('.name')).toBe('Helena Vasconcelos');
    expect(text('.position')).toBe('CEO of Tarvel');
    expect(el.querySelector('.portrait')?.getAttribute('src')).toBe('/files/demo/ceo.svg');
    // The follower count 1284 comes once and the following count 312 twice, matching the captions
    // below.
    expect(texts('.counters .count')).toEqual(['1284', '312', '312']);
    expect(texts('.counters .caption')).toEqual(['Followers', 'Following', 'Following']);
    expect(text('.about ion-label')).toBe('Lidera a empresa desde 2019.');
    expect(texts('.contacts ion-item p')).toEqual([
      'work email',
      'mobile phone',
      'linked in',
      'facebook',
      'skype',
    ]);
    // One indicator in all, with an empty message.
    expect(overlays.loadings.map((l) => l.message)).toEqual(['']);
    expect(overlays.anyLoading).toBe(false);
  });

  it('toggles Follow and Following, with a toast on each press', async () => {
    const { el, overlays, render, text } = await setupCorporatePage(ProfileSocialPage, {
      profiles: { a: CEO },
    });
    // Looks the button up on each call, so the checks after a render see the current element.
    const button = () => el.querySelector<HTMLElement>('ion-button.follow')!;
    expect(text('ion-button.follow')).toBe('Follow');
    button().click();
    await render();
    expect(text('ion-button.follow')).toBe('Following');
    expect(button().querySelector('ion-icon')?.getAttribute('name')).toBe('checkmark');
    button().click();
    await render();
    expect(text('ion-button.follow')).toBe('Follow');
    // Both presses show the same toast, whether they follow or unfollow.
    expect(overlays.toasts).toEqual([
      { message: 'Follow user clicked', duration: 1000, position: 'bottom' },
      { message: 'Follow user clicked', duration: 1000, position: 'bottom' },
    ]);
  });

  it.each([
    ['no CEO document', {}],
    ['a failed query', { failing: true }],
  ])('with %s the indicator closes and the layout stays empty', async (_label, options) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, overlays, text } = await setupCorporatePage(ProfileSocialPage, options);
    expect(overlays.anyLoading).toBe(false);
    expect(text('.name')).toBe('');
    // Without a picture address the image is left out altogether, not rendered with an empty src.
    expect(el.querySelector('img.portrait')).toBeNull();
    expect(overlays.alerts).toEqual([]);
  });
});
