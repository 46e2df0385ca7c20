import type { SceneKey, SceneParams } from './sceneParams';

/**
 * What a screen may do with the navigator. Screens get this as the `nav` prop
 * (see SceneNavigator), which keeps them free of the navigation library and
 * lets tests hand in a recording fake.
 */
export type SceneNav = {
  /** Push or reset, as the scene table says; `type: 'reset'` always resets. */
  open<K extends SceneKey>(key: K, params?: SceneParams[K]): void;
  /** Replace the whole stack with `key`, without parameters. */
  reset(key: SceneKey): void;
  /** Remove the top scene and hand the one beneath a fresh `refresh` value. */
  back(): void;
};

export type SceneProps<K extends SceneKey> = {
  nav: SceneNav;
  params: SceneParams[K];
};
