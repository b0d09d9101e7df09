import { Text, View } from 'react-native';

export function SignUpPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Sign Up</Text>
    </View>
  );
}
