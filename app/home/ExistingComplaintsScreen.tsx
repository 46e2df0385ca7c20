import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function ExistingComplaintsScreen(_props: SceneProps<'TooNear'>) {
  return <ScenePlaceholder title="EXISTING  COMPLAINT" />;
}
