import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { LeafletMapService } from './map.browser';
import { MapOptions, MapService, MapView } from './map.port';

/** The native map when the build has a Maps key; our own map view otherwise. */
@Injectable()
export class DeviceMapService implements MapService {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly leaflet = new LeafletMapService();

  async create(options: MapOptions): Promise<MapView> {
    if (this.settings.googleMapsKey) {
      const { createGoogleMap } = await import('./google-map');
      return createGoogleMap(options, this.settings.googleMapsKey);
    }
    return this.leaflet.create(options);
  }
}
