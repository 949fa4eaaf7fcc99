import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, useNavigationState, useRoute } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { S } from './l10n/l10n';
import { AnswerScreen } from './screens/answer-screen';
import { MinePage } from './screens/mine-page';
import { WordScreen } from './screens/word-screen';
import { primaryColor } from './theme';

type TabParams = { words: undefined; answer: undefined; mine: undefined };
const Tab = createBottomTabNavigator<TabParams>();

const tabIcons: Record<keyof TabParams, keyof typeof MaterialCommunityIcons.glyphMap> = {
  words: 'home',
  answer: 'pencil',
  mine: 'account',
};

/**
 * Mounts its screen only while the tab is selected, so each visit starts afresh. A page
 * pushed over the shell does not unselect the tab, so the screen stays underneath it.
 */
function freshOnEachVisit(Screen: ComponentType): ComponentType {
  function FreshTab() {
    const route = useRoute();
    const selected = useNavigationState((state) => state.routes[state.index]?.key === route.key);
    return selected ? <Screen /> : null;
  }
  return FreshTab;
}

/**
 * Keeps its screen while another tab shows. In the browser the kept page stays in the
 * document under the others; hidden, it also leaves the keyboard's focus order, and keeps
 * its layout and scroll position.
 */
function keptWhileHidden(Screen: ComponentType): ComponentType {
  function KeptTab() {
    const route = useRoute();
    const selected = useNavigationState((state) => state.routes[state.index]?.key === route.key);
    return (
      <View style={[styles.fill, Platform.OS === 'web' && !selected && hiddenOnWeb]}>
        <Screen />
      </View>
    );
  }
  return KeptTab;
}

/** The tab shell: terms, quiz and account, switched only through the bottom bar. */
export function App() {
  const s = S.of();
  // Titles keep the language in force when the shell was created.
  const [tabScreens] = useState(() => {
    const wordsTitle = S.current.appName;
    const answerTitle = S.current.testsDesc;
    return {
      words: keptWhileHidden(function WordTab() {
        return <WordScreen title={wordsTitle} />;
      }),
      answer: freshOnEachVisit(function AnswerTab() {
        return <AnswerScreen title={answerTitle} />;
      }),
      mine: freshOnEachVisit(MinePage),
    };
  });
  const labels: Record<keyof TabParams, string> = { words: s.home, answer: s.tests, mine: s.mine };

  return (
    <Tab.Navigator
      screenOptions={{ headerShown: false, animation: 'none' }}
      tabBar={({ navigation, state, insets }) => (
        <BottomNavigation.Bar
          navigationState={state}
          safeAreaInsets={insets}
          style={{ backgroundColor: '#FFFFFF' }}
          // The red on white is 3.7:1, enough for an icon but not for a 12-point label: the
          // selected tab's icon is red, its label black.
          activeColor="#000000"
          shifting={false}
          onTabPress={({ route, preventDefault }) => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (event.defaultPrevented) preventDefault();
            else navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
          }}
          renderIcon={({ route, color, focused }) => (
            <MaterialCommunityIcons
              name={tabIcons[route.name as keyof TabParams]}
              size={24}
              color={focused ? primaryColor : color}
            />
          )}
          getLabelText={({ route }) => labels[route.name as keyof TabParams]}
          // Named by the label alone: otherwise the icon's glyph and the label's two
          // layers (active and inactive) all go into the name.
          getAccessibilityLabel={({ route }) => labels[route.name as keyof TabParams]}
          getTestID={({ route }) => `tab-${route.name}`}
        />
      )}
    >
      <Tab.Screen name="words" component={tabScreens.words} />
      <Tab.Screen name="answer" component={tabScreens.answer} />
      <Tab.Screen name="mine" component={tabScreens.mine} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
// A web-only style, which React Native's style types do not list.
const hiddenOnWeb = { visibility: 'hidden' } as ViewStyle;
