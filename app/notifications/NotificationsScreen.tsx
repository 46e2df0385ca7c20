import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function NotificationsScreen(_props: SceneProps<'Notification'>) {
  return <ScenePlaceholder title="NOTIFICATIONS" />;
}
