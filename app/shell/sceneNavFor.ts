import {
  CommonActions,
  StackActions,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import type { SceneNav } from './sceneNav';
import type { SceneKey } from './sceneParams';
import { sceneTable } from './sceneTable';

type StackNavigation = {
  dispatch: NavigationProp<ParamListBase>['dispatch'];
  getState: () => ReturnType<NavigationProp<ParamListBase>['getState']> | undefined;
};

const resetTo = (key: SceneKey, params?: object) =>
  CommonActions.reset({ index: 0, routes: [params === undefined ? { name: key } : { name: key, params }] });

/**
 * The SceneNav of one scene on the root stack: `navigation` is that scene's
 * navigation object and `routeKey` the key of its route.
 */
export function sceneNavFor(navigation: StackNavigation, routeKey: string): SceneNav {
  return {
    open(key, params) {
      if (sceneTable[key].entry === 'reset' || params?.type === 'reset') {
        navigation.dispatch(resetTo(key, params));
      } else {
        navigation.dispatch(StackActions.push(key, params));
      }
    },
    reset(key) {
      navigation.dispatch(resetTo(key));
    },
    back() {
      const routes = navigation.getState()?.routes ?? [];
      const index = routes.findIndex((route) => route.key === routeKey);
      if (index < 1) return; // nothing beneath to go back to
      // The scene beneath sees its parameters change and redraws.
      navigation.dispatch({
        ...CommonActions.setParams({ refresh: Math.random() }),
        source: routes[index - 1].key,
      });
      navigation.dispatch({ ...StackActions.pop(), source: routeKey });
    },
  };
}
