import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SelectableListTile, type StandardIcon } from '../../controls/SelectableListTile';
import { debugLog } from '../../platform/debugLog';
import { localStorageService } from '../../services/LocalStorageService';
import { useDrawerBloc } from '../../state/DrawerBloc';
import { DrawerItem } from '../../state/DrawerItem';
import { colors } from '../../theme/colors';

const authHeader = require('../../../assets/images/auth_header.png');

const rows: readonly { title: string; icon: StandardIcon; item: DrawerItem }[] = [
  { title: 'Notifications', icon: 'notifications-active', item: DrawerItem.notifications },
  { title: 'Summary Report', icon: 'donut-large', item: DrawerItem.report },
  { title: 'My Account', icon: 'account-circle', item: DrawerItem.myAccount },
  { title: 'Settings', icon: 'settings', item: DrawerItem.settings },
  { title: 'Share', icon: 'share', item: DrawerItem.share },
  { title: 'Logout', icon: 'lock', item: DrawerItem.logout },
];

/** The name for the greeting, read from the store when the menu is drawn; '' until then. */
function useStoredName(): string {
  const [name, setName] = useState('');
  useEffect(() => {
    let live = true;
    localStorageService()
      .getProfile()
      .then(
        (profile) => live && setName(profile?.name ?? ''),
        (error: unknown) => debugLog('stored profile unreadable for the greeting', error),
      );
    return () => {
      live = false;
    };
  }, []);
  return name;
}

/**
 * The side menu. A tap only posts its item to the DrawerBloc; the home screen decides what
 * happens. The greeting is read afresh whenever the menu is created, and the home screen
 * creates it anew on every opening.
 */
export function DrawerChild({ selectedItem }: { selectedItem: DrawerItem }) {
  const bloc = useDrawerBloc();
  const name = useStoredName();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
      <View style={[styles.header, { paddingTop: insets.top + 16, height: insets.top + 200 }]}>
        <Image source={authHeader} style={styles.picture} resizeMode="contain" />
        <View style={{ height: 8 }} />
        <Text style={styles.greeting}>{`Hi, ${name}`}</Text>
      </View>
      {rows.map(({ title, icon, item }) => (
        <SelectableListTile
          key={item}
          title={title}
          icon={icon}
          selected={item === selectedItem}
          onTap={() => bloc.selectDrawerItem(item)}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.primary, padding: 16 },
  picture: { flex: 1, width: '100%' },
  greeting: { color: colors.onPrimary, fontSize: 18 },
});
