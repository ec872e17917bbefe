import { InjectionToken } from '@angular/core';
import { buildSettings } from '../config/build-settings';

/** The largest picture kept with a list for reading offline, in bytes (a setting of the build). */
export const KEPT_PICTURE_MAX_BYTES = new InjectionToken<number>('KeptPictureMaxBytes', {
  factory: () => buildSettings.keptPictureMaxBytes,
});

/**
 * Copies of `records` to keep, each picture in `field` kept inside the record as a data address when it is at most
 * `maxBytes` long, and left out otherwise (a picture's address does not open offline, so the record then shows none).
 * A picture that cannot be fetched is left out too. The records shown are left as they are.
 */
export async function withSmallPictures<T extends object>(
  records: readonly T[],
  field: keyof T & string,
  maxBytes: number,
): Promise<T[]> {
  return Promise.all(
    records.map(async (original) => {
      const address = original[field];
      if (typeof address !== 'string' || address === '' || address.startsWith('data:')) return original;
      const kept = { ...original };
      delete kept[field];
      const picture = await smallPicture(address, maxBytes);
      if (picture) (kept as Record<string, unknown>)[field] = picture;
      return kept;
    }),
  );
}

async function smallPicture(address: string, maxBytes: number): Promise<string | undefined> {
  if (maxBytes <= 0) return undefined;
  try {
    const answer = await fetch(address, { credentials: 'omit' });
    const declared = Number(answer.headers.get('Content-Length'));
    if (!answer.ok || declared > maxBytes) return undefined;
    const picture = await answer.blob();
    if (picture.size > maxBytes || !picture.type.startsWith('image/')) return undefined;
    return await asDataAddress(picture);
  } catch {
    return undefined;
  }
}

/** The picture as a data address; pictures kept are small, so building it in memory is cheap. */
async function asDataAddress(picture: Blob): Promise<string> {
  const bytes = new Uint8Array(await picture.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${picture.type};base64,${btoa(binary)}`;
}
