import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function FeedbackScreen(_props: SceneProps<'feedback'>) {
  return <ScenePlaceholder title="Feedback" />;
}
