import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pageHeadingProps } from '../../controls/pageHeading';
import { colors } from '../../theme/colors';

const authHeader = require('../../../assets/images/auth_header.png');

/** The place of a sign-in form inside its screen: where it navigates and opens dialogs from. */
export interface AuthContainerContext {
  readonly navigation: NavigationProp<ParamListBase>;
}

/**
 * The frame of the sign-in screens: header picture and title over the screen's own form.
 *
 * Header and title sit at the same place on every sign-in screen, and those screens change with
 * a cross-fade over an unmoving screen beneath, so the two stay visually in place (the
 * "logoImage" / "logoText" pair) without a shared-element library.
 */
export function AuthContainer({
  formBuilder,
}: {
  formBuilder: (authContainerContext: AuthContainerContext) => ReactNode;
}) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          <View style={styles.gap} />
          <Image
            testID="logoImage"
            source={authHeader}
            style={styles.header}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <View style={styles.gap} />
          <Text testID="logoText" {...pageHeadingProps} style={styles.title}>
            Velqor
          </Text>
          {formBuilder({ navigation })}
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.primary },
  safe: { flex: 1 },
  list: { paddingHorizontal: 32 },
  gap: { height: 16 },
  header: { height: 180, width: '100%' },
  title: { textAlign: 'center', color: colors.onPrimary, fontSize: 32, fontWeight: '500' },
});
