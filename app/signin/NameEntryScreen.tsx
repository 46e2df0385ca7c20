import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function NameEntryScreen(_props: SceneProps<'enterName'>) {
  return <ScenePlaceholder title="Name" />;
}
