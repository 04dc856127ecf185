/** Largest side of a profile picture, as the phone's camera service is asked for. */
export const PICTURE_MAX_SIDE = 1000;
/** JPEG qualities tried in turn, until the picture fits `PICTURE_MAX_BYTES`. */
export const PICTURE_QUALITIES = [0.9, 0.8, 0.7, 0.6] as const;
/** A picture of much detail would upload several times the bytes of a typical photo. */
export const PICTURE_MAX_BYTES = 400 * 1024;

/** The size of a picture scaled down to fit within `max` × `max`; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new Error('The picture has no size');
  const scale = Math.min(1, max / width, max / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture file as base64 JPEG that fits within `max` × `max`, turned upright by its EXIF
 * orientation, as the camera plug-in gives it on phones, and within `maxBytes` where a lower
 * quality gets it there. Fails for a file that is not an image.
 */
export async function scaleToJpeg(
  file: Blob,
  max = PICTURE_MAX_SIDE,
  maxBytes = PICTURE_MAX_BYTES,
): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  let jpeg: Blob;
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    // JPEG has no transparency: what is see-through in the picture turns white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    jpeg = await smallEnough(canvas, maxBytes);
  } finally {
    // The decoded picture is the big part (48 MB at 12 megapixels): free it at once.
    bitmap.close();
  }
  return base64Of(jpeg);
}

/** The best of the qualities that fits the budget, else the smallest. */
async function smallEnough(canvas: OffscreenCanvas, maxBytes: number): Promise<Blob> {
  let jpeg: Blob | undefined;
  for (const quality of PICTURE_QUALITIES) {
    jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (jpeg.size <= maxBytes) break;
  }
  return jpeg!;
}

/** Opens the browser's file chooser for one image; null when the choice is cancelled. */
export function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
