/*
 * Checks picking and uploading a profile picture with a fake file store and a replaceable picture
 * source. Uploads take their time as an argument, which makes the object names predictable.
 */
import { TestBed } from '@angular/core/testing';
import { createFakeCloud } from '../../../server/engine/fake';
import { provideCloud } from '../cloud/cloud';
import { PICTURE_SOURCE, ProfilePicture } from './profile-picture';

const JPEG = '/9j/4AAQSkZJRg==';

/**
 * `pick` stands in for the photo library or file chooser; the upload tests pass one only because
 * the provider needs a source.
 */
function setup(pick: () => Promise<string | null>) {
  const fake = createFakeCloud();
  TestBed.configureTestingModule({
    providers: [provideCloud(fake), { provide: PICTURE_SOURCE, useValue: { pick } }],
  });
  return { picture: TestBed.inject(ProfilePicture), fake };
}

describe('ProfilePicture', () => {
  it('stores each picture as a new object and answers its address', async () => {
    const { picture, fake } = setup(() => Promise.resolve(JPEG));
    const url = await picture.upload('38461529782', JPEG, 1_700_000_000_000);
    expect(fake.core.getFile('userProfile/38461529782image1700000000000.jpg')?.contentType).toBe(
      'image/jpeg',
    );
    expect(url).toBe(`data:image/jpeg;base64,${JPEG}`);
    // One millisecond later gives another name, so the first object must still be there.
    await picture.upload('38461529782', JPEG, 1_700_000_000_001);
    expect(fake.core.getFile('userProfile/38461529782image1700000000000.jpg')).not.toBeNull();
  });

  it('fails an upload the cloud refuses, storing nothing', async () => {
    const { picture, fake } = setup(() => Promise.resolve(JPEG));
    // Key and time are valid here, so the name is built and the refusal comes from the store's
    // upload; the download address is never asked for.
    await expect(picture.upload('38461529782', 'PGh0bWw+', 5)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(fake.core.getFile('userProfile/38461529782image5.jpg')).toBeNull();
  });

  it.each([
    ['a cancelled choice', () => Promise.resolve(null)],
    ['a failing device', () => Promise.reject(new Error('camera unavailable'))],
  ])('answers null for %s', async (_label, pick) => {
    const { picture } = setup(pick);
    // A failing device is logged before `choose` answers null, so the log is silenced; a cancelled
    // choice logs nothing.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await picture.choose()).toBeNull();
  });
});
