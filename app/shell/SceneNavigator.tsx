import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, type ComponentType } from 'react';

import { BackButton } from '../ui/BackButton';
import { SceneTitle } from '../ui/SceneTitle';
import { colors } from '../ui/tokens';
import { sceneNavFor } from './sceneNavFor';
import type { SceneParams, SceneKey } from './sceneParams';
import { INITIAL_SCENE, sceneKeys, sceneTable, type SceneEntry } from './sceneTable';
import { useSceneNav } from './useSceneNav';

export type RootStackParams = { [K in SceneKey]: SceneParams[K] | undefined };

/** The root container's navigation handle (state, current scene). */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

const Stack = createNativeStackNavigator<RootStackParams>();

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.surface, primary: colors.blue },
};

const none = () => null;

/** The back control, going back in the scene it is drawn in. */
function SceneBackButton() {
  const nav = useSceneNav();
  return <BackButton onBack={nav.back} />;
}

function AlwaysBack() {
  return <SceneBackButton />;
}

function BackWhenBeneath({ canGoBack }: { canGoBack?: boolean }) {
  return canGoBack ? <SceneBackButton /> : null;
}

function headerLeftFor(entry: SceneEntry<SceneKey>): NativeStackNavigationOptions['headerLeft'] {
  switch (entry.left) {
    case 'button':
      return AlwaysBack;
    case 'back':
      return BackWhenBeneath;
    default:
      return none;
  }
}

/** How the table's bar kind, title and gesture become the stack's options for one scene. */
export function optionsFor(entry: SceneEntry<SceneKey>): NativeStackNavigationOptions {
  const common: NativeStackNavigationOptions = {
    gestureEnabled: entry.gesture !== false,
    headerBackVisible: false,
    title: entry.title ?? '',
  };
  switch (entry.bar) {
    case 'hidden':
      return { ...common, headerShown: false };
    case 'plain':
      return {
        ...common,
        headerShown: true,
        headerStyle: { backgroundColor: colors.surface },
        headerShadowVisible: false,
        headerTitle: none,
        headerLeft: headerLeftFor(entry),
      };
    case 'blue': {
      const { title, light } = entry;
      return {
        ...common,
        headerShown: true,
        headerStyle: { backgroundColor: colors.blue },
        headerTintColor: colors.onBlue,
        headerTitle: title ? () => <SceneTitle text={title} light={light} /> : none,
        headerLeft: headerLeftFor(entry),
      };
    }
  }
}

type StackScreenProps = NativeStackScreenProps<RootStackParams, SceneKey>;

/** Wraps a screen so that it gets exactly { nav, params } and knows nothing of the navigation library. */
function sceneComponent<K extends SceneKey>(entry: SceneEntry<K>): ComponentType<StackScreenProps> {
  const Screen = entry.screen as ComponentType<{
    nav: ReturnType<typeof sceneNavFor>;
    params: SceneParams[K];
  }>;
  function Scene({ navigation, route }: StackScreenProps) {
    const nav = useMemo(() => sceneNavFor(navigation, route.key), [navigation, route.key]);
    // the same object until the parameters change, so screens can watch it
    const params = useMemo(() => (route.params ?? {}) as SceneParams[K], [route.params]);
    return <Screen nav={nav} params={params} />;
  }
  Scene.displayName = `Scene(${entry.key})`;
  return Scene;
}

const scenes = sceneKeys.map((key) => {
  const entry = sceneTable[key] as SceneEntry<SceneKey>;
  return { key, component: sceneComponent(entry), options: optionsFor(entry) };
});

/** The app's one root stack with every scene; starts on the splash. */
export function SceneNavigator() {
  return (
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ formatter: () => 'Tarvo' }}>
      <Stack.Navigator
        id="root"
        initialRouteName={INITIAL_SCENE}
        screenOptions={{ contentStyle: { backgroundColor: colors.surface } }}
      >
        {scenes.map(({ key, component, options }) => (
          <Stack.Screen key={key} name={key} component={component} options={options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
