import { Injectable } from '@angular/core';
import { CameraResultType, CameraSource, Camera as CapacitorCamera } from '@capacitor/camera';
import { Camera, PHOTO_SIZE, PhotoSource } from './camera.port';

/**
 * The phone's camera and photo library through the camera plugin. Its one-call form is used because it gives,
 * for either source, a picture re-encoded as JPEG and scaled to the target, as Base64; only the camera's
 * photos are also saved to the phone's album.
 */
@Injectable()
export class DeviceCamera implements Camera {
  async getPhoto(source: PhotoSource): Promise<string> {
    const photo = await CapacitorCamera.getPhoto({
      source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      resultType: CameraResultType.Base64,
      quality: 100,
      width: PHOTO_SIZE,
      height: PHOTO_SIZE,
      allowEditing: true,
      saveToGallery: source === 'camera',
      correctOrientation: true,
    });
    if (!photo.base64String || photo.format !== 'jpeg') throw new Error('La cámara no devolvió una foto JPEG');
    return photo.base64String;
  }
}
