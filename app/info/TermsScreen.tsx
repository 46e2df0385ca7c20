import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function TermsScreen(_props: SceneProps<'terms'>) {
  return <ScenePlaceholder title="TERMS & CONDITIONS" />;
}
