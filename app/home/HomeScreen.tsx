import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function HomeScreen(_props: SceneProps<'home'>) {
  return <ScenePlaceholder title="Home" />;
}
