// The city map's code (the map library, its styles, the pins and callouts),
// fetched apart from the rest of the app, when the City tab is first shown
// (CityMapTab shares and retries the fetch).
import type { LazyModule } from '../ui/lazyView';
import type { CityMapProps } from './CityMap';

export function loadCityMap(): Promise<LazyModule<CityMapProps>> {
  return import('./CityMap');
}
