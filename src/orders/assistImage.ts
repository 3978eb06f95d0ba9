// The screenshot's preparation in the browser: decode, draw on white at the sent size, encode as JPEG.
import type { ImageDeps } from './assist';

export const browserImageDeps: ImageDeps = {
  async decode(file) {
    if (typeof createImageBitmap !== 'function') throw new Error('no image decoder');
    const bitmap = await createImageBitmap(file);
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  },
  encode(source, size, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: what was see-through becomes white, not black
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(source, 0, 0, size.width, size.height);
    return new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob((blob) => resolve(blob), 'image/jpeg', quality);
      } catch {
        resolve(null);
      }
    });
  },
  async base64(data) {
    const bytes = new Uint8Array(await data.arrayBuffer());
    let binary = '';
    // in slices, so a large picture does not overflow the argument list
    for (let at = 0; at < bytes.length; at += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(binary);
  },
};
