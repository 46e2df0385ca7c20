import { Text } from 'react-native';

import type { SceneNav } from '../sceneNav';

type Seen = { nav: SceneNav; params: Record<string, unknown> };

/** The props each probed scene was last drawn with, by scene key. */
export const seen: Record<string, Seen | undefined> = {};

/** A stand-in screen that records what the navigator hands it. */
export function probe(key: string) {
  function Probe(props: Seen) {
    seen[key] = props;
    return <Text testID={`probe-${key}`}>{key}</Text>;
  }
  return Probe;
}
