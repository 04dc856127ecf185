/*
 * Checks that ProfileGalleryPage fills its band, about text and photos from the CEO document, and
 * that its layout stays in place but empty without one or after a failed query.
 */
import { CEO, setupCorporatePage } from '../corporate-profile.testing';
import { ProfileGalleryPage } from './profile-gallery.page';

describe('ProfileGalleryPage', () => {
  it('shows the band, the about text and the own photos that are pictures', async () => {
    const { el, text } = await setupCorporatePage(ProfileGalleryPage, { profiles: { a: CEO } });
    expect(text('.band .name')).toBe('Helena Vasconcelos');
    expect(text('.band .company')).toBe('Tarvel • CEO');
    expect(text('.about ion-label')).toBe('Lidera a empresa desde 2019.');
    expect(text('.photos-title')).toBe('Photos');
    // The document has two gallery entries; the javascript: one must not become an image.
    expect([...el.querySelectorAll('.photos img')].map((i) => i.getAttribute('src'))).toEqual([
      '/files/demo/g1.svg',
    ]);
  });

  it.each([
    ['no CEO document', {}],
    ['a failed query', { failing: true }],
  ])('with %s the indicator closes and the layout stays empty', async (_label, options) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, overlays, text } = await setupCorporatePage(ProfileGalleryPage, options);
    expect(overlays.anyLoading).toBe(false);
    expect(text('.band .name')).toBe('');
    // The title is fixed text, so it stays even when there is no photo below it.
    expect(text('.photos-title')).toBe('Photos');
    expect(el.querySelectorAll('.photos img')).toHaveLength(0);
  });
});
