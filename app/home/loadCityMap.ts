// The city map's code (the map library, its styles, the pins and callouts),
// fetched apart from the rest of the app, when the City tab is first shown.
import type { ComponentType } from 'react';

import type { CityMapProps } from './CityMap';

export type CityMapModule = { default: ComponentType<CityMapProps> };

let mapModule: Promise<CityMapModule> | undefined;

/**
 * Starts fetching the map's code, once; later calls share the first. A
 * failed fetch is forgotten, so that the next call fetches again.
 */
export function loadCityMap(): Promise<CityMapModule> {
  mapModule ??= import('./CityMap').catch((failure: unknown) => {
    mapModule = undefined;
    throw failure;
  });
  return mapModule;
}
