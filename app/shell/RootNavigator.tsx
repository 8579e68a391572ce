import { useIsFocused } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import { headerDefaults } from './headerStyle';
import { headerTitleFor, ROUTES, type RootStackParamList } from './routes';
import { STACK_SCREENS, TAB_STAND_IN } from './screens';
import Tabs from './Tabs';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The tab bar, drawn the first time it is the screen in front. A link straight to another screen
 * puts the tabs below it (so that going back leads there), but draws and fetches only the screen
 * it names (and the start-up duties the first tab would do); the tabs come when the member goes back.
 */
export function TabsWhenShown() {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  useEffect(() => {
    if (focused) setShown(true);
  }, [focused]);
  return shown ? <Tabs /> : <TAB_STAND_IN />;
}

export default function RootNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Tab"
      screenOptions={{
        ...headerDefaults,
        headerMode: 'screen',
        headerBackButtonDisplayMode: 'minimal',
        // the library's default names the previous screen in English
        headerBackAccessibilityLabel: '返回',
        cardStyle: { flex: 1 },
      }}
    >
      {ROUTES.map(([name, rule]) =>
        name === 'Tab' ? (
          <Stack.Screen key={name} name="Tab" component={TabsWhenShown} options={{ headerShown: false }} />
        ) : (
          <Stack.Screen
            key={name}
            name={name}
            component={STACK_SCREENS[name]}
            options={({ route }) => ({
              headerShown: rule.kind !== 'none',
              title: headerTitleFor(rule, route.params),
            })}
          />
        ),
      )}
    </Stack.Navigator>
  );
}
