import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { MapOptions, MapService, MapView } from './map.port';

/** The native map when the build has a Maps key; our own map view otherwise. */
@Injectable()
export class DeviceMapService implements MapService {
  private readonly settings = inject(BUILD_SETTINGS);

  async create(options: MapOptions): Promise<MapView> {
    if (this.settings.googleMapsKey) {
      const { createGoogleMap } = await import('./google-map');
      return createGoogleMap(options, this.settings.googleMapsKey);
    }
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(options, this.settings.mapTileUrl);
  }
}
