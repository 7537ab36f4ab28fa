// Pictures are made to fit before they are uploaded: a phone's photo is far larger than any screen
// of the app shows it, and larger than the server takes.

/** The longest side the app's screens need, at a phone's pixel density. */
export const LONGEST_SIDE = 1600;
/** A picture this small and no larger than the side above is sent as it is. */
const SMALL_BYTES = 1024 * 1024;

/**
 * The picture, scaled down to fit and encoded again when it is larger than the app needs; as it was
 * when it is small enough, animated (GIF), or not a picture the browser can read (the server then
 * says why).
 */
export async function fitPicture(file: File): Promise<Blob> {
  if (!/^image\/(jpeg|png|webp)$/.test(file.type)) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const scale = Math.min(1, LONGEST_SIDE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1 && file.size <= SMALL_BYTES) {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  // A photo stays a JPEG; a picture that may be transparent keeps its transparency as WebP.
  const type = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/webp';
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.85));
  return blob && blob.size < file.size ? blob : file;
}
