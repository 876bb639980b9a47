/** A rectangle of whole pixels of a picture. */
export interface ClipOption {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Cuts `clip` out of a picture and encodes it as JPEG of `quality` (0 to 1). JPEG has no
 * transparency, so transparent parts come out white rather than black. Null when the bytes are
 * not a picture the browser can decode, or the clip is empty.
 */
export async function clipImageToJpeg(bytes: Uint8Array, clip: ClipOption, quality: number): Promise<Uint8Array | null> {
  if (clip.width <= 0 || clip.height <= 0) return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    return null;
  }
  const canvas = document.createElement('canvas');
  canvas.width = clip.width;
  canvas.height = clip.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, clip.width, clip.height);
  context.drawImage(bitmap, clip.x, clip.y, clip.width, clip.height, 0, 0, clip.width, clip.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}
