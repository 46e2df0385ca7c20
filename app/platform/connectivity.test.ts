import NetInfo from '@react-native-community/netinfo';

import { subscribeConnectivity } from './connectivity';

const addEventListener = NetInfo.addEventListener as jest.Mock;

describe('subscribeConnectivity', () => {
  test('passes on the connected flag of each change and ignores an unknown state', () => {
    const stop = jest.fn();
    let emit: (state: { isConnected: boolean | null }) => void = () => {};
    addEventListener.mockImplementationOnce((handler) => {
      emit = handler;
      return stop;
    });
    const listener = jest.fn();
    const unsubscribe = subscribeConnectivity(listener);

    for (const isConnected of [false, null, true, false]) emit({ isConnected });
    expect(listener.mock.calls).toEqual([[false], [true], [false]]);

    unsubscribe();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
