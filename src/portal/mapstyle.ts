// The portal map's style rules, in their order.
import type * as gm from '../platform/map/namespace';

/**
 * The map applies the rules from top to bottom, and the stylers within a rule in their written
 * order as well, so moving an entry can change the picture. In the road fill, saturation -100
 * takes out the red that the hue names, and lightness 99 then brings the remaining grey almost to
 * white.
 */
export const PORTAL_MAP_STYLE: gm.MapTypeStyle[] = [
  { featureType: 'water', stylers: [{ saturation: 43 }, { lightness: -11 }, { hue: '#0088ff' }] },
  { featureType: 'road', elementType: 'geometry.fill', stylers: [{ hue: '#ff0000' }, { saturation: -100 }, { lightness: 99 }] },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#808080' }, { lightness: 54 }] },
  { featureType: 'landscape.man_made', elementType: 'geometry.fill', stylers: [{ color: '#ece2d9' }] },
  { featureType: 'poi.park', elementType: 'geometry.fill', stylers: [{ color: '#ccdca1' }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#767676' }] },
  { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ color: '#ffffff' }] },
  { featureType: 'poi', stylers: [{ visibility: 'on' }] },
  { featureType: 'landscape.natural', elementType: 'geometry.fill', stylers: [{ visibility: 'on' }, { color: '#EBE5E0' }] },
  { featureType: 'poi.park', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi.sports_complex', stylers: [{ visibility: 'on' }] },
];
