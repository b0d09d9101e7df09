import { Text, View } from 'react-native';

export function SymbolsPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Symbols</Text>
    </View>
  );
}
