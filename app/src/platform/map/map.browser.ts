import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { MapOptions, MapService, MapView } from './map.port';

/** Our own map view, with Leaflet; its code and styles load with the first map, never with the app. */
@Injectable()
export class LeafletMapService implements MapService {
  private readonly tileUrl = inject(BUILD_SETTINGS).mapTileUrl;

  async create(options: MapOptions): Promise<MapView> {
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(options, this.tileUrl);
  }
}
