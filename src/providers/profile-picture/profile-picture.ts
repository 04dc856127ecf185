import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { FILE_STORE } from '../cloud/cloud';
import { profilePictureName } from './picture-name';
import { PICTURE_MAX_SIDE, chooseImageFile, scaleToJpeg } from './scale-image';

/** Where a new picture comes from: base64 JPEG, or null when the choice was cancelled. */
export interface PictureSource {
  pick(): Promise<string | null>;
}

async function fromPhotoLibrary(): Promise<string | null> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
  // The single-photo call that still answers base64 in this plug-in version.
  const photo = await Camera.getPhoto({
    source: CameraSource.Photos,
    resultType: CameraResultType.Base64,
    quality: 100,
    width: PICTURE_MAX_SIDE,
    height: PICTURE_MAX_SIDE,
    correctOrientation: true,
  });
  return photo.base64String ?? null;
}

async function fromFileChooser(): Promise<string | null> {
  const file = await chooseImageFile();
  return file ? scaleToJpeg(file) : null;
}

/** The phone's photo library in the phone shell; the browser's file chooser on the web. */
export const PICTURE_SOURCE = new InjectionToken<PictureSource>('PictureSource', {
  providedIn: 'root',
  factory: () => ({
    pick: () => (Capacitor.isNativePlatform() ? fromPhotoLibrary() : fromFileChooser()),
  }),
});

/** The own profile picture: picked, stored as a new object, and handed back as its address. */
@Injectable({ providedIn: 'root' })
export class ProfilePicture {
  private readonly source = inject(PICTURE_SOURCE);
  private readonly files = inject(FILE_STORE);

  /** A new picture as base64 JPEG; null when the user cancelled or the device failed. */
  async choose(): Promise<string | null> {
    try {
      return await this.source.pick();
    } catch (error) {
      console.error('No picture was chosen:', error);
      return null;
    }
  }

  /** Uploads the picture of the profile record `cpf` and answers its download address. */
  async upload(cpf: string, base64: string, now = Date.now()): Promise<string> {
    const name = profilePictureName(cpf, now);
    await this.files.uploadBase64(name, base64, 'image/jpeg');
    return this.files.downloadUrl(name);
  }
}
