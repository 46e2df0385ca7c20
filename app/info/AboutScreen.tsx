import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function AboutScreen(_props: SceneProps<'about'>) {
  return <ScenePlaceholder title="ABOUT" />;
}
