// Android's hardware back button as the system sends it, through React Native's own BackHandler.
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

/** Suites of behaviour only Android has; the iOS project skips them. */
export const describeAndroid = Platform.OS === 'android' ? describe : describe.skip;

/** Presses back once; tells whether no handler took it, so that the system would leave the app. */
export function pressHardwareBack(): { leftApp: boolean } {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return { leftApp: exit.mock.calls.length > 0 };
  } finally {
    exit.mockRestore();
  }
}
