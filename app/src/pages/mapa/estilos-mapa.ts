/*
 * Builds the ordered list of style rules for the map, each naming a feature, one of its elements
 * and the stylers to apply to it. The list is a readonly constant made once at load, through a
 * helper that keeps each rule on one line.
 */
import { MapStyle } from '../../platform/map/map.port';

/**
 * Gathers the trailing arguments into the stylers array in the order given: visible followed by {
 * saturation: '6' } becomes [{ visibility: 'on' }, { saturation: '6' }].
 */
const regla = (featureType: string, elementType: string, ...stylers: Record<string, string>[]): MapStyle => ({
  featureType,
  elementType,
  stylers,
});
/**
 * This object and the next are shared by many rules, so changing one in place would change every
 * rule that uses it.
 */
const visible = { visibility: 'on' };
const oculto = { visibility: 'off' };

/** The look of the native map: quiet borders and businesses, public services and transport shown. In this order. */
export const estilosMapa: readonly MapStyle[] = [
  regla('administrative.country', 'geometry', { visibility: 'simplified' }, { hue: '#ff0000' }),
  regla('administrative.country', 'geometry.stroke', oculto),
  regla('administrative.country', 'labels.text.stroke', oculto),
  regla('administrative.country', 'labels.icon', oculto),
  regla('administrative.locality', 'geometry.stroke', visible),
  regla('landscape.man_made', 'labels.text.fill', visible),
  regla('landscape.man_made', 'labels.text.stroke', oculto),
  regla('landscape.man_made', 'labels.icon', visible, { saturation: '6' }),
  regla('landscape.natural', 'labels.icon', oculto),
  regla('landscape.natural.landcover', 'labels.icon', visible),
  regla('poi.business', 'labels.icon', oculto),
  regla('poi.government', 'labels.icon', visible),
  regla('poi.medical', 'labels.icon', visible),
  regla('poi.park', 'labels.text.stroke', visible),
  regla('poi.place_of_worship', 'labels.text', oculto),
  regla('road.highway', 'labels.icon', visible),
  regla('road.arterial', 'geometry', visible),
  regla('road.arterial', 'geometry.stroke', visible),
  regla('road.arterial', 'labels.icon', visible),
  regla('road.local', 'labels.icon', visible),
  regla('transit.station', 'labels.icon', visible),
  regla('transit.station.airport', 'labels.icon', visible),
  regla('transit.station.bus', 'labels.icon', visible),
  regla('transit.station.rail', 'labels.icon', visible),
];
