import { ScenePlaceholder } from '../shell/ScenePlaceholder';
import type { SceneProps } from '../shell/sceneNav';

export function OtpVerifyScreen(_props: SceneProps<'otpverify'>) {
  return <ScenePlaceholder title="Passcode" />;
}
