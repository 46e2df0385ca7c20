import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function EditProfileScreen(_props: SceneProps<'EditProfile'>) {
  return <ScenePlaceholder title="EDIT PROFILE" />;
}
