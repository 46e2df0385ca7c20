import type { PositionFix } from '../platform/positionFix';
import type { SceneNav } from '../shell/sceneNav';
import { Spinner } from '../ui/Spinner';

export type NearbyTabProps = {
  nav: SceneNav;
  /** The dashboard's last position fix; an empty record until the first one. Read once, at creation. */
  position: PositionFix | Record<string, never>;
  /** Goes up on every hand-over from the dashboard (the nearby list ignores later ones). */
  handover: number;
};

/** The "NearBy" tab. Until its list is built it waits, as it does while it has no position. */
export function NearbyTab(_props: NearbyTabProps) {
  return <Spinner fill testID="nearby-spinner" />;
}
