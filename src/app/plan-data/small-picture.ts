import { InjectionToken } from '@angular/core';
import { JPEG_DATA_URL_PREFIX } from '../store/records';

/** The small pictures' width in pixels: sharp on a 3× phone at the cell's picture size of the first screen. */
export const SMALL_PICTURE_WIDTH = 240;
/** The small pictures' JPEG quality. */
const QUALITY = 0.72;

/**
 * Makes the small picture of a stored picture (Base64 JPEG text without prefix): a JPEG data
 * address at most `SMALL_PICTURE_WIDTH` wide. Rejects when the picture cannot be decoded.
 * Replaced in tests (`src/testing/plan-fakes.ts`).
 */
export const SMALL_PICTURE = new InjectionToken<(base64: string) => Promise<string>>('small picture', {
  providedIn: 'root',
  factory: () => shrinkPicture,
});

async function shrinkPicture(base64: string): Promise<string> {
  const image = new Image();
  image.src = JPEG_DATA_URL_PREFIX + base64;
  await image.decode();
  const scale = Math.min(1, SMALL_PICTURE_WIDTH / Math.max(1, image.naturalWidth));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // the pictures are drawings on white: a white ground where the JPEG had none
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', QUALITY);
}
