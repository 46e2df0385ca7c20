import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyView, type LazyModule } from './lazyView';

// The spinner as a stand-in that notes each drawing: a frame of it between two views is what a user sees flash.
const mockSpinnerDrawn = jest.fn();
jest.mock('./Spinner', () => {
  const { View } = jest.requireActual('react-native');
  return {
    Spinner: ({ testID }: { testID: string }) => {
      mockSpinnerDrawn(testID);
      return <View testID={testID} />;
    },
  };
});

type Props = { word: string };
const Shown = ({ word }: Props) => <Text testID="shown">{word}</Text>;

/** A loader whose fetches the test settles one by one, oldest first. */
function controlledLoader() {
  const fetches: { resolve: (m: LazyModule<Props>) => void; reject: (e: unknown) => void }[] = [];
  const load = jest.fn(
    () => new Promise<LazyModule<Props>>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  const settle = async (outcome: 'ok' | 'fail') =>
    act(async () => {
      const fetch = fetches.shift();
      if (!fetch) throw new Error('no fetch under way');
      if (outcome === 'ok') fetch.resolve({ default: Shown });
      else fetch.reject(new Error('Loading module /x.js failed'));
    });
  return { load, settle, underWay: () => fetches.length };
}

const FAILED = 'The thing could not be loaded. Tap to try again.';

beforeEach(() => {
  mockSpinnerDrawn.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => {}); // React reports caught faults
});
afterEach(() => jest.restoreAllMocks());

test('the spinner until the code is in, then the view; later drawings show it at once, fetched once', async () => {
  const { load, settle } = controlledLoader();
  const Lazy = lazyView(load, { what: 'The thing', testID: 'thing' });
  const { rerender } = await render(<Lazy word="one" />);
  expect(screen.getByTestId('thing-loading')).toBeTruthy();
  expect(screen.queryByTestId('shown')).toBeNull();

  await settle('ok');
  expect(screen.getByTestId('shown')).toHaveTextContent('one');
  await rerender(<Lazy word="two" />);
  expect(screen.getByTestId('shown')).toHaveTextContent('two');

  // another drawing, elsewhere, later: no spinner in between
  await rerender(<Text>gone</Text>);
  mockSpinnerDrawn.mockClear();
  await rerender(<Lazy word="three" />);
  expect(mockSpinnerDrawn).not.toHaveBeenCalled();
  expect(screen.getByTestId('shown')).toHaveTextContent('three');
  expect(load).toHaveBeenCalledTimes(1);
});

test('drawings and a preload while the code is on its way share one fetch', async () => {
  const { load, settle, underWay } = controlledLoader();
  const Lazy = lazyView(load, { what: 'The thing', testID: 'thing' });
  const preloaded = Lazy.preload();
  await render(
    <>
      <Lazy word="a" />
      <Lazy word="b" />
    </>,
  );
  expect(underWay()).toBe(1);
  await settle('ok');
  await expect(preloaded).resolves.toEqual({ default: Shown });
  expect(screen.getAllByTestId('shown').map((node) => node.props.children)).toEqual(['a', 'b']);
});

test('code fetched beforehand (a preload): the first drawing shows the view at once', async () => {
  const { load, settle } = controlledLoader();
  const Lazy = lazyView(load, { what: 'The thing', testID: 'thing' });
  const preloaded = Lazy.preload();
  await settle('ok');
  await preloaded;
  await render(<Lazy word="one" />);
  expect(mockSpinnerDrawn).not.toHaveBeenCalled();
  expect(screen.getByTestId('shown')).toHaveTextContent('one');
  expect(load).toHaveBeenCalledTimes(1);
});

test.each<['a drawing' | 'a preload']>([['a drawing'], ['a preload']])(
  'a failed fetch by %s is forgotten: a tap on the failure text fetches again',
  async (first) => {
    const { load, settle } = controlledLoader();
    const Lazy = lazyView(load, { what: 'The thing', testID: 'thing' });
    if (first === 'a preload') {
      const preloaded = Lazy.preload();
      await settle('fail');
      await expect(preloaded).rejects.toThrow('Loading module /x.js failed');
    }
    await render(<Lazy word="one" />);
    // a failed preload is not kept: the drawing asked again
    expect(load).toHaveBeenCalledTimes(first === 'a preload' ? 2 : 1);
    await settle('fail');
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.getByTestId('thing-failed').props.accessibilityRole).toBe('button');

    await fireEvent.press(screen.getByTestId('thing-failed'));
    expect(screen.getByTestId('thing-loading')).toBeTruthy();
    await settle('ok');
    expect(screen.getByTestId('shown')).toHaveTextContent('one');
    expect(screen.queryByText(FAILED)).toBeNull();
  },
);

test('a fault of the loaded view is not taken for a failed fetch: it goes on up', async () => {
  class Outer extends Component<{ children: ReactNode }, { caught?: string }> {
    state: { caught?: string } = {};
    static getDerivedStateFromError(error: Error) {
      return { caught: error.message };
    }
    render() {
      return this.state.caught ? <Text testID="outer">{this.state.caught}</Text> : this.props.children;
    }
  }
  const Broken = (_: Props): ReactNode => {
    throw new TypeError('cannot read a field of undefined');
  };
  const Lazy = lazyView(async () => ({ default: Broken }), { what: 'The thing', testID: 'thing' });
  await render(
    <Outer>
      <Lazy word="one" />
    </Outer>,
  );
  expect(await screen.findByTestId('outer')).toHaveTextContent('cannot read a field of undefined');
  expect(screen.queryByText(FAILED)).toBeNull();
});
