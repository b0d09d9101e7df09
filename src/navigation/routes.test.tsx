import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationProp,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { navigateToHome, navigateToLogin } from './routes';

const Stack = createStackNavigator();
let opened: NavigationProp<ParamListBase> | undefined;
function Screen({ name }: { name: string }) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useEffect(() => {
    opened = navigation;
  }, [navigation]);
  return <Text>{name}</Text>;
}

/** A stack as deep as the sign-in screens make it before the home screen replaces them. */
async function renderStack(routes: string[]) {
  const container = createNavigationContainerRef();
  await render(
    <NavigationContainer
      ref={container}
      initialState={{ index: routes.length - 1, routes: routes.map((name) => ({ name })) }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {['Login', 'SignUp', 'Home'].map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Screen name={`${name} screen`} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return container;
}

// The web build's history steps back over removed screens only while the stack stays the same
// one; a stack with a new key is recorded as a replacement, leaving the sign-in entries behind.
it.each([
  ['after a sign-up', ['Login', 'SignUp'], navigateToHome, 'Home'],
  ['after a login', ['Login'], navigateToHome, 'Home'],
  ['after a logout', ['Home'], navigateToLogin, 'Login'],
] as const)('keeps the stack itself and leaves one screen %s', async (_case, routes, go, only) => {
  const container = await renderStack([...routes]);
  const before = container.getRootState()!;
  await act(() => go(opened!));
  const after = container.getRootState()!;
  expect(after.key).toBe(before.key);
  expect(after.routes.map((route) => route.name)).toEqual([only]);
  expect(after.routes[0].key).not.toBe(before.routes[0].key);
  expect(screen.getByText(`${only} screen`)).toBeOnTheScreen();
});
