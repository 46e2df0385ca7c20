import { useNavigation, useRoute } from '@react-navigation/native';
import { useMemo } from 'react';

import type { SceneNav } from './sceneNav';
import { sceneNavFor } from './sceneNavFor';

/** The SceneNav of the scene this component is drawn in (its screen or its bar). */
export function useSceneNav(): SceneNav {
  const navigation = useNavigation();
  const route = useRoute();
  return useMemo(() => sceneNavFor(navigation, route.key), [navigation, route.key]);
}
