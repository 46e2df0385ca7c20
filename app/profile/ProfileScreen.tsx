import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function ProfileScreen(_props: SceneProps<'profile'>) {
  return <ScenePlaceholder title="PROFILE" />;
}
