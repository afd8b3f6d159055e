import NetInfo from '@react-native-community/netinfo';
import { watchConnection } from './network';

it('follows the phone’s connection: the state at once, then only changes; a reach not known yet counts as online', () => {
  const heard: boolean[] = [];
  const stop = jest.fn();
  (NetInfo.addEventListener as jest.Mock).mockReturnValueOnce(stop);
  const unwatch = watchConnection((online) => heard.push(online));
  const tell = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)![0] as (s: object) => void;
  for (const state of [
    { isConnected: true, isInternetReachable: null },
    { isConnected: true, isInternetReachable: true },
    { isConnected: true, isInternetReachable: false },
    { isConnected: false, isInternetReachable: false },
    { isConnected: null, isInternetReachable: null },
  ]) tell(state);
  expect(heard).toEqual([true, false, true]);
  unwatch();
  expect(stop).toHaveBeenCalled();
});
