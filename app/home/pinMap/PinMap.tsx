// The phone's pin map is the platform's Google map as it is; the browser's is
// drawn here (PinMap.web.tsx), beside the city map that shows it.
export { PinMap } from '../../platform/map';
export type { MapHandle, MapMarker, MapRegion, MapTiles, MapViewProps } from '../../platform/mapTypes';
