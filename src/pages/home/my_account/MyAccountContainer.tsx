import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../../config';
import { ConnectionInformation } from '../../../controls/ConnectionInformation';
import type { ProfileData } from '../../../models/ProfileData';
import { debugLog } from '../../../platform/debugLog';
import { webAddressOpener } from '../../../platform/webAddressOpener';
import { apiService } from '../../../services/ApiService';
import { colors } from '../../../theme/colors';

const profilePicture = require('../../../../assets/images/profile.png');

const PICTURE = 100;
/** How far the card's upper edge lies below the top of the picture. */
const CARD_TOP = 28;

type ProfileRequest =
  { state: 'pending' } | { state: 'failed' } | { state: 'done'; profile: ProfileData };

/**
 * Opens the service's web site when some handler can take it; otherwise nothing happens. The
 * user is told nothing either way, so failures only reach the debug log.
 */
export async function openWebSite(): Promise<void> {
  try {
    if (await webAddressOpener.canOpenURL(settings.webSite)) {
      await webAddressOpener.openURL(settings.webSite);
    }
  } catch (error) {
    debugLog('opening the web site failed', error);
  }
}

/** Fetches the profile as the server holds it each time the section opens. */
function useProfile(): { request: ProfileRequest; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [request, setRequest] = useState<ProfileRequest>({ state: 'pending' });

  useEffect(() => {
    let live = true;
    apiService()
      .getProfile()
      .then(
        (profile) => live && setRequest({ state: 'done', profile }),
        () => live && setRequest({ state: 'failed' }),
      );
    return () => {
      live = false;
    };
  }, [attempt]);

  // The old request's answer is dropped; the spinner shows until the new one ends.
  const retry = useCallback(() => {
    setRequest({ state: 'pending' });
    setAttempt((n) => n + 1);
  }, []);
  return { request, retry };
}

function ProfileCard({ profile }: { profile: ProfileData }) {
  return (
    <View style={styles.group}>
      <View style={styles.card}>
        <Text style={[styles.line, styles.name]}>{profile.name}</Text>
        <Text style={[styles.line, styles.email]}>{`Email: ${profile.email}`}</Text>
        <Text style={[styles.line, styles.mobile]}>{`Mobile: ${profile.phoneNumber}`}</Text>
      </View>
      <Image source={profilePicture} style={styles.picture} accessibilityIgnoresInvertColors />
    </View>
  );
}

/** The "My Account" section: the signed-in user's profile and the way to the web site. */
export function MyAccountContainer() {
  const { request, retry } = useProfile();

  if (request.state !== 'done') {
    return (
      <View style={styles.centre}>
        <ConnectionInformation failed={request.state === 'failed'} onRetry={retry} />
      </View>
    );
  }
  return (
    <View style={styles.body}>
      {/* Centred while it fits; scrolls when large system text makes the card taller. */}
      <ScrollView contentContainerStyle={styles.cardSpace}>
        <ProfileCard profile={request.profile} />
      </ScrollView>
      <Pressable
        style={styles.websiteBar}
        accessibilityRole="button"
        onPress={() => void openWebSite()}
      >
        <Text style={styles.websiteText}>Visit Website</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, backgroundColor: colors.primary },
  cardSpace: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 16 },
  group: { alignSelf: 'stretch' },
  card: {
    marginTop: CARD_TOP,
    // The lines start 40 below the picture's lower edge, so the picture never covers the name.
    paddingTop: PICTURE - CARD_TOP + 40,
    paddingBottom: 16,
    borderRadius: 4,
    backgroundColor: colors.background,
    elevation: 2,
    shadowColor: colors.text,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
  },
  line: { textAlign: 'center', color: colors.primary },
  name: { fontSize: 22 },
  email: { marginTop: 16 },
  mobile: { marginTop: 10 },
  // Grows with large system text instead of clipping it.
  websiteBar: {
    minHeight: 50,
    backgroundColor: colors.website,
    alignItems: 'center',
    justifyContent: 'center',
  },
  websiteText: { color: colors.onPrimary, fontSize: 18 },
});
