import { Linking } from 'react-native';

/**
 * The system's opener for web addresses. React Native's Linking serves phones and the web build
 * alike (on the web it opens a new browser tab), so one implementation covers both.
 */
export const webAddressOpener = {
  /** Whether some handler on the device can open the address. */
  canOpenURL(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  },
  /** Hands the address to that handler; the app's own screens stay as they are. */
  openURL(url: string): Promise<void> {
    return Linking.openURL(url);
  },
};
