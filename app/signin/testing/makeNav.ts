import type { SceneNav } from '../../shell/sceneNav';

/** A scene navigator whose moves are recorded. */
export function makeNav(): jest.Mocked<SceneNav> {
  return { open: jest.fn(), reset: jest.fn(), back: jest.fn() };
}
