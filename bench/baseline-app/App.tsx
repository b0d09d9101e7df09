// The bare Expo web app the budgets compare against: the same navigation libraries, one screen.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time, and React would remount the screen under it.
 */
const Stack = createStackNavigator();

/**
 * The tab view is controlled, so the index lives here; with a single route it has only 0 to hold.
 */
function Tabs() {
  const [index, setIndex] = useState(0);
  return (
    <TabView
      navigationState={{ index, routes: [{ key: 'a', title: 'A' }] }}
      renderScene={() => <Text>tab</Text>}
      onIndexChange={setIndex}
    />
  );
}

/**
 * The drawer starts closed, so the first render shows the "baseline-ready" text without mounting
 * the tabs. Opening it mounts them, and closing unmounts them and drops their index.
 */
function Screen() {
  const [open, setOpen] = useState(false);
  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => <Text>menu</Text>}
    >
      <View style={{ flex: 1 }}>
        <Text testID="baseline-ready">Baseline</Text>
        {open ? <Tabs /> : null}
      </View>
    </Drawer>
  );
}

/**
 * The gesture root wraps everything because the drawer's and tabs' gestures work only beneath it.
 */
function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Baseline" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
