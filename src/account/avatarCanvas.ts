// The browser's side of the avatar crop: file reading with progress, decoding, and the 256 px canvas.
import { AVATAR_QUALITY, AVATAR_SIDE, type AvatarDeps } from './profile';

/**
 * Resolves with a new Blob built from the bytes read, not with the original file. The original
 * type is carried over, so later steps still see what kind of picture it is.
 */
function readWithProgress(file: Blob, onFraction: (fraction: number) => void): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onprogress = (e) => {
      // Without a known, positive total the fraction can't be computed: an empty file would give 0
      // / 0, which is NaN.
      if (e.lengthComputable && e.total > 0) onFraction(e.loaded / e.total);
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => {
      // A read may finish without any usable progress event, so the full fraction is reported here
      // before the promise resolves.
      onFraction(1);
      resolve(new Blob([reader.result as ArrayBuffer], { type: file.type }));
    };
    reader.readAsArrayBuffer(file);
  });
}

async function decode(data: Blob) {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(data);
    return { width: bitmap.width, height: bitmap.height, source: bitmap as CanvasImageSource };
  }
  const url = URL.createObjectURL(data);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight, source: image as CanvasImageSource };
  } finally {
    // Runs only once image.decode() has settled, on success or failure. Revoking earlier could
    // take the data away while it still loads.
    URL.revokeObjectURL(url);
  }
}

function draw(source: CanvasImageSource, square: { x: number; y: number; side: number }): string | null {
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIDE;
  canvas.height = AVATAR_SIDE;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // Scales the chosen square to the whole canvas: for a 3000 × 2000 picture, x 500, y 0 and side
  // 2000. JPEG has no transparency, so clear pixels come out black.
  context.drawImage(source, square.x, square.y, square.side, square.side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
  return canvas.toDataURL('image/jpeg', AVATAR_QUALITY);
}

function asDataAddress(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(data);
  });
}

export const browserAvatarDeps: AvatarDeps = { read: readWithProgress, decode, draw, asDataAddress };
