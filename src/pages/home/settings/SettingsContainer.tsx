import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../../../controls/MaterialIcon';
import { ConnectionInformation } from '../../../controls/ConnectionInformation';
import type { RootStackParamList } from '../../../navigation/routes';
import { apiService } from '../../../services/ApiService';
import { colors } from '../../../theme/colors';
import { palette } from '../../../theme/palette';
import { awaitSymbolsResult } from '../symbols/symbolsResult';
import { countChosenSymbols, exchangeSymbols } from './exchangeSymbols';

const exchanges = [...exchangeSymbols.keys()];

/**
 * Loads the chosen symbols from the server; a load that ends after the section has gone is dropped.
 * Only a failed load offers "Retry", so loads never overlap; a newer one would drop the older.
 */
function useChosenSymbols() {
  const [chosen, setChosen] = useState<string[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    apiService()
      .getSelectedSymbols()
      .then(
        (symbols) => live && setChosen(symbols),
        () => live && setFailed(true),
      );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setChosen(undefined);
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);

  return { chosen, failed, retry, setChosen };
}

function ExchangeRow({
  exchange,
  count,
  onTap,
}: {
  exchange: string;
  count: number;
  onTap: () => void;
}) {
  return (
    // Read out as words after the drawn text ("MCX X 3"), which a name must start with so that
    // speech input finds the row by what it shows; the arrow glyph says nothing.
    <Pressable
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={`${exchange} X ${count}, ${count} symbols chosen`}
      onPress={onTap}
    >
      {/* The blank keeps name and count apart where texts are joined (the web's name checks). */}
      <Text style={styles.title}>{`${exchange} `}</Text>
      <Text style={styles.count}>{`X  ${count}`}</Text>
      <MaterialIcon name="arrow-forward" size={24} color={palette.grey500} />
    </Pressable>
  );
}

/** The "Settings" section: how many symbols of each exchange are chosen, and the way to change them. */
export function SettingsContainer() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { chosen, failed, retry, setChosen } = useChosenSymbols();
  const pending = useRef<(() => void) | undefined>(undefined);

  // A symbols screen that saves after this section has gone has nobody left to tell.
  useEffect(() => () => pending.current?.(), []);

  if (chosen === undefined || failed) {
    return (
      <View style={styles.centre}>
        <ConnectionInformation failed={failed} onRetry={retry} />
      </View>
    );
  }

  const openExchange = (exchange: string) => {
    pending.current?.();
    const wait = awaitSymbolsResult(setChosen);
    pending.current = wait.cancel;
    navigation.push('Symbols', { exchange, selected: [...chosen], ticket: wait.ticket });
  };

  return (
    <FlatList
      data={exchanges}
      keyExtractor={(exchange) => exchange}
      renderItem={({ item }) => (
        <ExchangeRow
          exchange={item}
          count={countChosenSymbols(item, chosen)}
          onTap={() => openExchange(item)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.grey500,
  },
  title: { flex: 1, fontSize: 16, color: colors.text },
  count: { marginRight: 16, fontSize: 14, color: colors.text },
});
