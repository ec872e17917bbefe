import { InjectionToken } from '@angular/core';

/** Where a photo comes from: the camera, or the photos already on the phone. */
export type PhotoSource = 'camera' | 'library';

/** The device's camera and photo library. */
export interface Camera {
  /**
   * One picture as the Base64 text of a JPEG (no "data:" prefix), scaled to fit 500 x 500 keeping its proportions.
   * Rejects when the user cancels or the service fails.
   */
  getPhoto(source: PhotoSource): Promise<string>;
}

/** The largest width and height of a photo, as the backend's notices expect them. */
export const PHOTO_SIZE = 500;

export const CAMERA = new InjectionToken<Camera>('Camera');
