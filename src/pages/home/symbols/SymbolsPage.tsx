import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../../../controls/MaterialIcon';
import { showProgressDialog } from '../../../controls/dialogs';
import type { RootStackParamList } from '../../../navigation/routes';
import { debugLog } from '../../../platform/debugLog';
import { apiService } from '../../../services/ApiService';
import { colors } from '../../../theme/colors';
import { palette } from '../../../theme/palette';
import { useScreenPresence } from '../../../navigation/useScreenPresence';
import { exchangeSymbols } from '../settings/exchangeSymbols';
import { deliverSymbolsResult } from './symbolsResult';
import { toggleSymbol } from './toggleSymbol';

function SymbolRow({
  symbol,
  chosen,
  onTap,
}: {
  symbol: string;
  chosen: boolean;
  onTap: () => void;
}) {
  return (
    <Pressable
      style={styles.row}
      accessibilityRole="checkbox"
      accessibilityLabel={symbol}
      aria-checked={chosen}
      onPress={onTap}
    >
      <Text style={[styles.title, chosen && styles.chosen]}>{symbol}</Text>
      {chosen && <MaterialIcon name="check" size={24} color={colors.primary} />}
    </Pressable>
  );
}

/**
 * One exchange's symbols, each switched on or off in a working copy of the whole choice; the
 * save button stores that copy (both exchanges) and returns it to the opener.
 */
export function SymbolsPage({
  navigation,
  route,
}: StackScreenProps<RootStackParamList, 'Symbols'>) {
  const { exchange, ticket } = route.params;
  const [working, setWorking] = useState<string[]>(() => [...route.params.selected]);
  const [symbols] = useState(() => exchangeSymbols.get(exchange) ?? []);
  const saving = useRef(false);
  // The busy dialog promises that the screen stays until its save has ended: every way of leaving
  // (the browser's back included, whose step the history then takes back) is refused meanwhile.
  // It listens before the presence below, which thereby sees the removal refused.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!saving.current) return;
        event.preventDefault();
        debugLog('the symbols screen stays until its save has ended');
      }),
    [navigation],
  );
  // A reset that replaces every screen (a logout elsewhere) still removes it.
  const present = useScreenPresence();

  useLayoutEffect(() => {
    navigation.setOptions({ title: `${exchange} Symbols` });
  }, [navigation, exchange]);

  const save = () => {
    // The busy dialog blocks further taps, but only once it is drawn.
    if (saving.current) return;
    saving.current = true;
    const dialog = showProgressDialog(navigation);
    apiService()
      .saveSelectedSymbols(working)
      .then(
        () => {
          saving.current = false;
          dialog.close();
          deliverSymbolsResult(ticket, working);
          if (present.current) navigation.goBack();
        },
        (error: unknown) => {
          saving.current = false;
          debugLog('saving the chosen symbols failed', error);
          dialog.close();
        },
      );
  };

  return (
    <View style={styles.screen}>
      <FlatList
        // The last rows scroll clear of the save button when the list is taller than the screen.
        contentContainerStyle={styles.listEnd}
        data={symbols}
        keyExtractor={(symbol) => symbol}
        extraData={working}
        renderItem={({ item }) => (
          <SymbolRow
            symbol={item}
            chosen={working.includes(item)}
            onTap={() => setWorking((list) => toggleSymbol(list, item))}
          />
        )}
      />
      <Pressable
        style={styles.saveButton}
        accessibilityRole="button"
        accessibilityLabel="Save"
        onPress={save}
      >
        <MaterialIcon name="check" size={24} color={colors.onPrimary} />
      </Pressable>
    </View>
  );
}

const SAVE_BUTTON_SIZE = 56;
const SAVE_BUTTON_MARGIN = 16;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  listEnd: { paddingBottom: SAVE_BUTTON_SIZE + 2 * SAVE_BUTTON_MARGIN },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey500,
  },
  title: { flex: 1, fontSize: 16, color: colors.text },
  chosen: { color: colors.primary },
  saveButton: {
    position: 'absolute',
    right: SAVE_BUTTON_MARGIN,
    bottom: SAVE_BUTTON_MARGIN,
    width: SAVE_BUTTON_SIZE,
    height: SAVE_BUTTON_SIZE,
    borderRadius: SAVE_BUTTON_SIZE / 2,
    backgroundColor: colors.saveButton,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.text,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
});
