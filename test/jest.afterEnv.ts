import AsyncStorage from '@react-native-async-storage/async-storage';
import { cleanup } from '@testing-library/react-native';

// React's act environment for every test, as the testing library's own clean-up would set it.
beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

// Each test starts with an empty phone store.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// The screens are unmounted first thing after a test. The library's own clean-up (turned off in
// jest.setup.ts) waits a turn of the event loop before it unmounts, and in that turn the animation
// frames of a transition still running update the screens outside act.
afterEach(async () => {
  await cleanup();
});
