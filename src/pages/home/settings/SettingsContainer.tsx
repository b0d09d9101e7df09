// Placeholder until this section is built.
import { View } from 'react-native';

export function SettingsContainer() {
  return <View style={{ flex: 1 }} />;
}
