import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../../config/build-settings';
import { LogService } from '../../services/log.service';
import { MapOptions, MapService, MapView } from './map.port';

/** Our own map view, with Leaflet; its code and styles load with the first map, never with the app. */
@Injectable()
export class LeafletMapService implements MapService {
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly log = inject(LogService);

  async create(options: MapOptions): Promise<MapView> {
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(options, {
      tileUrl: this.settings.mapTileUrl,
      tileAttribution: this.settings.mapTileAttribution,
      planUrl: this.settings.mapPlanUrl,
      log: (message, failure) => this.log.warn(message, failure),
    });
  }
}
