/*
 * Drives `push` through a real navigation container and stack. Pressing "open" pushes `Child` onto
 * the `Page` route; leaving that page unmounts `PushedPage`, whose effect cleanup resolves the
 * promise, and `Home` appends the outcome to the shared `results`.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PushedPage, pageRouteName, push, usePageResult } from './widget-extensions';

const Stack = createNativeStackNavigator();
const results: unknown[] = [];
const navigationRef = createNavigationContainerRef();

function Child() {
  const page = usePageResult();
  return (
    <Pressable onPress={() => page.close('picked')}>
      <Text>close with value</Text>
    </Pressable>
  );
}

function Home() {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => push<string>(<Child />, navigation).then((r) => results.push(r))}>
      <Text>open</Text>
    </Pressable>
  );
}

function Harness() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name={pageRouteName} component={PushedPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('push', () => {
  beforeEach(() => {
    // Empties the array in place, because `Home` appends to this same one.
    results.length = 0;
  });

  it('completes with the value the page closes with', async () => {
    render(<Harness />);
    fireEvent.press(screen.getByText('open'));
    fireEvent.press(await screen.findByText('close with value'));
    // The promise callback runs in a microtask after the page unmounts; this empty async `act`
    // lets it finish before the check.
    await act(async () => undefined);
    expect(results).toEqual(['picked']);
  });

  it('completes with nothing when the page is left with the back action', async () => {
    render(<Harness />);
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('close with value');
    // Going back through the container ref bypasses `close`, so the stored result keeps its
    // initial undefined.
    await act(async () => navigationRef.goBack());
    await act(async () => undefined);
    // One undefined entry shows that the promise settled; a promise still pending would leave the
    // array empty.
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('close with value')).toBeNull();
  });
});
