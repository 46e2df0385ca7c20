import type { PositionFix } from '../platform/positionFix';
import type { SceneNav } from '../shell/sceneNav';
import { Spinner } from '../ui/Spinner';

export type CityMapTabProps = {
  nav: SceneNav;
  /** The dashboard's last position fix; an empty record until the first one. */
  position: PositionFix | Record<string, never>;
  /** Goes up on every hand-over from the dashboard; each one reloads the city's complaints. */
  handover: number;
};

/** The "City" tab. Until its map is built it waits, as it does while it has no position. */
export function CityMapTab(_props: CityMapTabProps) {
  return <Spinner fill testID="city-spinner" />;
}
