/*
 * Puts the two reports behind a tab bar, with one index as the shared state. A tap or a swipe
 * reports a new index, which moves the selection and decides which report container is built. Each
 * container loads its own data, so nothing is passed down to it.
 */
import { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { TabBar, TabView, type TabDescriptor, type TabBarProps } from 'react-native-tab-view';

import { colors } from '../../../theme/colors';
import { palette } from '../../../theme/palette';
import { MonthWiseReportContainer } from './MonthWiseReportContainer';
import { SymbolWiseReportContainer } from './SymbolWiseReportContainer';
import { TabText } from './TabText';

type ReportRoute = { key: 'month' | 'symbol'; title: string };

/**
 * The index counts into this array, so its order sets the tabs' order and the first entry is the
 * one opened.
 */
const routes: ReportRoute[] = [
  { key: 'month', title: 'Monthwise' },
  { key: 'symbol', title: 'Symbolwise' },
];

const tabOptions: TabDescriptor<ReportRoute> = {
  label: ({ labelText }) => <TabText text={labelText ?? ''} />,
};

/**
 * Both states share one colour, which leaves the indicator to mark the selected tab.
 */
function ReportTabBar(props: TabBarProps<ReportRoute>) {
  return (
    <TabBar
      {...props}
      style={styles.tabBar}
      indicatorStyle={styles.indicator}
      activeColor={palette.blue500}
      inactiveColor={palette.blue500}
    />
  );
}

/** The summary report: the month-wise and the symbol-wise tab, switched by tap or swipe. */
export function ReportContainer() {
  const [index, setIndex] = useState(0);
  const { width } = useWindowDimensions();
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      commonOptions={tabOptions}
      renderTabBar={(props) => <ReportTabBar {...props} />}
      // Only the shown tab exists: leaving a tab discards it, so coming back loads afresh.
      renderScene={({ route }) => {
        // At index 0 the symbol route gets null, so during a swipe the neighbour stays blank until
        // the index changes.
        if (route.key !== routes[index].key) return null;
        return route.key === 'month' ? <MonthWiseReportContainer /> : <SymbolWiseReportContainer />;
      }}
    />
  );
}

const styles = StyleSheet.create({
  tabBar: { backgroundColor: colors.background },
  indicator: { backgroundColor: palette.blue500 },
});
