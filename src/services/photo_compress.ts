import imageCompression from 'browser-image-compression';
import { PHOTO_COMPRESSION } from './photo_options';

/** Shrinks a camera picture to a JPEG of at most about 300 KB (see photo_options.ts). */
export async function compressPhoto(picture: Blob): Promise<Blob> {
  const file =
    picture instanceof File
      ? picture
      : new File([picture], 'photo.jpg', { type: picture.type || 'image/jpeg' });
  const compressed = await imageCompression(file, { ...PHOTO_COMPRESSION });
  return compressed.type === 'image/jpeg' ? compressed : new Blob([compressed], { type: 'image/jpeg' });
}
