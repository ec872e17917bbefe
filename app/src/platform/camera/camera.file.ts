import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Camera, PHOTO_SIZE, PhotoSource } from './camera.port';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * Photos from the browser's file chooser, for the plain browser and the simulated phone: the camera's button asks
 * for a capture (a phone's browser then offers its camera), and the picture is scaled on a canvas to fit 500 x 500
 * and encoded as JPEG, as the phone's camera plugin does.
 */
@Injectable()
export class FileCamera implements Camera {
  private readonly doc = inject(DOCUMENT);

  async getPhoto(source: PhotoSource): Promise<string> {
    const file = await this.chooseFile(source);
    return jpegBase64(await createImageBitmap(file));
  }

  private chooseFile(source: PhotoSource): Promise<File> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise<File>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new Error('No se eligió ninguna foto'));
      });
      input.addEventListener('cancel', () => reject(new Error('No se eligió ninguna foto')));
      input.click();
    }).finally(() => input.remove());
  }
}

/** Draws the picture scaled down to fit the photo size (never enlarged) and encodes it as JPEG at full quality. */
export function jpegBase64(picture: ImageBitmap): string {
  const scale = Math.min(1, PHOTO_SIZE / picture.width, PHOTO_SIZE / picture.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(picture.width * scale));
  canvas.height = Math.max(1, Math.round(picture.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No se pudo preparar la foto');
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  picture.close();
  const url = canvas.toDataURL('image/jpeg', 1);
  if (!url.startsWith(JPEG_PREFIX)) throw new Error('El navegador no pudo codificar la foto como JPEG');
  return url.slice(JPEG_PREFIX.length);
}
