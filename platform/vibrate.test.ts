import { Vibration } from 'react-native';

import { vibrate } from './vibrate';

afterEach(() => jest.restoreAllMocks());

test('the phone gets the pattern as given', () => {
  const spy = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
  vibrate([0, 300, 150, 300]);
  expect(spy).toHaveBeenCalledWith([0, 300, 150, 300]);
});
