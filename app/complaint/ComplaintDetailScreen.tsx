import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function ComplaintDetailScreen(_props: SceneProps<'violationNew'>) {
  return <ScenePlaceholder title="COMPLAINT DETAIL" />;
}
