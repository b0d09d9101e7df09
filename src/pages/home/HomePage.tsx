import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  concealedProps,
  type FocusTarget,
  moveFocusTo,
  onEscapeKey,
} from '../../controls/assistiveTech';
import { MaterialIcon } from '../../controls/MaterialIcon';
import { pageHeadingProps } from '../../controls/pageHeading';
import { settings } from '../../config';
import { openDialogCount, showConfirmationDialog, showInfoDialog } from '../../controls/dialogs';
import { NotificationUtils } from '../../controls/NotificationUtils';
import { navigateToLogin } from '../../navigation/routes';
import { debugLog } from '../../platform/debugLog';
import { pushMessagingService, type RemoteMessage } from '../../platform/PushMessagingService';
import { shareService } from '../../platform/ShareService';
import { localStorageService } from '../../services/LocalStorageService';
import { useScreenPresence } from '../../navigation/useScreenPresence';
import { useDrawerBloc } from '../../state/DrawerBloc';
import { DrawerItem, isSection } from '../../state/DrawerItem';
import { colors } from '../../theme/colors';
import { DrawerChild } from './DrawerChild';
import { MyAccountContainer } from './my_account/MyAccountContainer';
import { dropFirstFeedLoad } from './notifications/firstFeedLoad';
import { NotificationsContainer } from './notifications/NotificationsContainer';
import { ReportContainer } from './report/ReportContainer';
import { SettingsContainer } from './settings/SettingsContainer';

type Section =
  DrawerItem.notifications | DrawerItem.report | DrawerItem.myAccount | DrawerItem.settings;

const sections: Record<Section, { title: string; body: () => ReactNode }> = {
  [DrawerItem.notifications]: { title: 'Notifications', body: () => <NotificationsContainer /> },
  [DrawerItem.report]: { title: 'Summary Report', body: () => <ReportContainer /> },
  [DrawerItem.myAccount]: { title: 'My Account', body: () => <MyAccountContainer /> },
  [DrawerItem.settings]: { title: 'Settings', body: () => <SettingsContainer /> },
};

const SHARE_TITLE = 'Share Velqor';

/**
 * The signed-in user's screen: one section at a time under a top bar, a side menu whose choices
 * arrive through the DrawerBloc, and an in-app alert for every push message while it is shown.
 */
export function HomePage() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const bloc = useDrawerBloc();
  const [selectedItem, setSelectedItem] = useState<Section>(DrawerItem.notifications);
  const [menuOpen, setMenuOpen] = useState(false);
  // Each opening creates the menu anew, so its greeting is read from the store again.
  const [menuOpenings, setMenuOpenings] = useState(0);
  // The menu is built when it is first opened: a tap builds it with the opening (as every opening
  // builds it anew), a swipe as it starts. Built with the screen, on a mid-range phone it cost a
  // tenth of the first frame, for a menu nobody may open.
  const [swiped, setSwiped] = useState(false);
  const present = useScreenPresence();
  const menuRef = useRef<FocusTarget>(null);
  const menuButtonRef = useRef<FocusTarget>(null);
  const menuWasOpen = useRef(false);

  // The focus follows the menu: into it when it opens, back to its button when it closes, since
  // the part that had it is concealed from then on.
  useEffect(() => {
    if (menuOpen) moveFocusTo(menuRef.current);
    else if (menuWasOpen.current) moveFocusTo(menuButtonRef.current);
    menuWasOpen.current = menuOpen;
    if (!menuOpen) return;
    // Escape closes the menu like a tap beside it; a dialog over the menu takes its own Escape.
    return onEscapeKey(() => {
      if (openDialogCount() > 0) return false;
      setMenuOpen(false);
      return true;
    });
  }, [menuOpen]);

  const openMenu = () => {
    setMenuOpen(true);
    setMenuOpenings((n) => n + 1);
  };

  const logout = async () => {
    try {
      const cleared = await localStorageService().clear();
      if (!cleared) throw new Error('the store reported that it was not cleared');
    } catch (error) {
      // Still signed in: the registration and this screen stay as they are.
      debugLog('logout: clearing the store failed', error);
      return;
    }
    // A start-up load of the feed not yet taken was this user's: the next sign-in loads its own.
    dropFirstFeedLoad();
    try {
      pushMessagingService()
        .deleteInstanceID()
        .catch((error: unknown) =>
          debugLog('logout: giving up the push registration failed', error),
        );
    } catch (error) {
      debugLog('logout: giving up the push registration failed', error);
    }
    if (present.current) navigateToLogin(navigation);
  };

  const onLogout = () => {
    showConfirmationDialog(navigation, 'Logout!', 'Are you sure?', () => void logout());
  };

  const share = () => {
    shareService()
      .share({ title: SHARE_TITLE, text: settings.shareText })
      .then(
        (outcome) => {
          if (!present.current) return;
          // Without a share sheet the user still has to learn where the text went.
          if (outcome === 'copied')
            showInfoDialog(
              navigation,
              SHARE_TITLE,
              `Copied to the clipboard:\n\n${settings.shareText}`,
            );
          else if (outcome === 'unavailable')
            showInfoDialog(navigation, SHARE_TITLE, settings.shareText);
        },
        (error: unknown) => debugLog('the share sheet did not open', error),
      );
  };

  const onDrawerItemSelected = (item: DrawerItem) => {
    if (item === DrawerItem.logout) {
      onLogout();
    } else if (item === DrawerItem.share) {
      share();
    } else if (isSection(item)) {
      setSelectedItem(item as Section);
      setMenuOpen(false);
    }
  };
  // The subscriptions live for the whole screen; they call whatever the latest draw defined.
  const onMenuChoice = useEffectEvent(onDrawerItemSelected);
  const onPushMessage = useEffectEvent((message: RemoteMessage) => {
    NotificationUtils.showNotification(navigation, message.title, message.body).catch(
      (error: unknown) => debugLog('the in-app alert failed', error),
    );
  });

  useEffect(() => {
    try {
      pushMessagingService().requestNotificationPermissions();
    } catch (error) {
      debugLog('asking for notification permission failed', error);
    }
  }, []);

  // Passive effects run once the first frame is on screen: only then does the screen listen.
  useEffect(() => {
    const endMenu = bloc.onDrawerItemSelected().listen((item) => onMenuChoice(item));
    let endPush: () => void = () => {};
    try {
      endPush = pushMessagingService()
        .onMessage()
        .listen((message) => onPushMessage(message));
    } catch (error) {
      debugLog('listening to push messages failed', error);
    }
    const end = () => {
      endMenu();
      endPush();
    };
    // A home screen on its way out (logout fades it away) already stops listening, so no push
    // raises an alert from it while the next home screen may listen too.
    const stopWatchingRemoval = navigation.addListener('beforeRemove', end);
    return () => {
      stopWatchingRemoval();
      end();
    };
  }, [bloc, navigation]);

  const section = sections[selectedItem];
  const getBody = () => section.body();
  return (
    <Drawer
      open={menuOpen}
      onOpen={openMenu}
      onClose={() => setMenuOpen(false)}
      onGestureStart={() => setSwiped(true)}
      drawerPosition="left"
      renderDrawerContent={() => (
        // A closed menu is out of the reading and the Tab order; an open one conceals the screen.
        <View
          ref={menuRef}
          testID="side-menu"
          role="navigation"
          accessibilityLabel="Navigation menu"
          tabIndex={-1}
          style={styles.menu}
          {...concealedProps(!menuOpen)}
        >
          {swiped || menuOpenings > 0 ? (
            <DrawerChild key={menuOpenings} selectedItem={selectedItem} />
          ) : null}
        </View>
      )}
    >
      <View testID="home-screen" style={styles.screen} {...concealedProps(menuOpen)}>
        {/* On the web: the bar is the page's banner, its title the one level-one heading, and the
            section the page's main content; the side menu is its navigation. */}
        <SafeAreaView edges={['top']} style={styles.bar} role="banner">
          <View style={styles.barRow}>
            <Pressable
              ref={menuButtonRef}
              accessibilityRole="button"
              accessibilityLabel="Open navigation menu"
              hitSlop={8}
              style={styles.menuButton}
              onPress={openMenu}
            >
              <MaterialIcon name="menu" size={24} color={colors.onPrimary} />
            </Pressable>
            <Text {...pageHeadingProps} style={styles.title} numberOfLines={1}>
              {section.title}
            </Text>
          </View>
        </SafeAreaView>
        {/* The key discards a section's screen when another is chosen, and keeps it otherwise. */}
        <View key={selectedItem} role="main" style={styles.body}>
          {getBody()}
        </View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.primary },
  // At least the standard bar's height; more if large system text needs it.
  barRow: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  menuButton: { padding: 12 },
  title: { flex: 1, marginLeft: 20, color: colors.onPrimary, fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
  // The menu takes focus only to be read out; its rows show the keyboard's focus.
  menu: { flex: 1, outlineWidth: 0 },
});
