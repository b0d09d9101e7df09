// Placeholder until this section is built.
import { View } from 'react-native';

export function ReportContainer() {
  return <View style={{ flex: 1 }} />;
}
