import { createStackNavigator } from '@react-navigation/stack';

import { headerDefaults } from './headerStyle';
import { headerTitleFor, ROUTES, type RootStackParamList } from './routes';
import { STACK_SCREENS } from './screens';
import Tabs from './Tabs';

const Stack = createStackNavigator<RootStackParamList>();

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
          <Stack.Screen key={name} name="Tab" component={Tabs} options={{ headerShown: false }} />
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
