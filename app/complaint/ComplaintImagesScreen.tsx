import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function ComplaintImagesScreen(_props: SceneProps<'vioimg'>) {
  return <ScenePlaceholder title="VIOLATION IMAGES" />;
}
