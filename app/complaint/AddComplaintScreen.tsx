import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function AddComplaintScreen(_props: SceneProps<'AddViolation'>) {
  return <ScenePlaceholder title="ADD COMPLAINT" />;
}
