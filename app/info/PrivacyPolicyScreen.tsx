import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function PrivacyPolicyScreen(_props: SceneProps<'privacyPolicy'>) {
  return <ScenePlaceholder title="Privacy Policy" />;
}
