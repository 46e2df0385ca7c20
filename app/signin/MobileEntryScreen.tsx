import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function MobileEntryScreen(_props: SceneProps<'enterMob'>) {
  return <ScenePlaceholder title="Mobile number" />;
}
