import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, type ImageSourcePropType } from 'react-native';

import { headerDefaults } from './headerStyle';
import { TABS, type TabName, type TabParamList } from './routes';
import { TAB_SCREENS } from './screens';
import { BRAND, GREY } from './theme';

const Tab = createBottomTabNavigator<TabParamList>();

const ICONS: Record<TabName, { selected: ImageSourcePropType; normal: ImageSourcePropType }> = {
  Gym: { selected: require('../Assets/icon/club_selected.png'), normal: require('../Assets/icon/club_normal.png') },
  Sto: { selected: require('../Assets/icon/store_selected.png'), normal: require('../Assets/icon/store_normal.png') },
  Cla: { selected: require('../Assets/icon/classify_selected.png'), normal: require('../Assets/icon/classify_normal.png') },
  Cart: { selected: require('../Assets/icon/cart_selected.png'), normal: require('../Assets/icon/cart_normal.png') },
  Mine: { selected: require('../Assets/icon/mine_selected.png'), normal: require('../Assets/icon/mine_normal.png') },
};

export default function Tabs() {
  return (
    <Tab.Navigator
      initialRouteName="Gym"
      screenOptions={{
        ...headerDefaults,
        lazy: true,
        animation: 'none',
        tabBarActiveTintColor: BRAND,
        tabBarInactiveTintColor: GREY,
        tabBarStyle: { backgroundColor: '#ffffff' },
        // 12 px, the smallest a phone's browser counts as legible; CJK glyphs need a little more
        // than the font size, or their lowest strokes are cut
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16 },
      }}
    >
      {TABS.map(({ name, label }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={TAB_SCREENS[name]}
          options={() => ({
            title: label,
            tabBarLabel: label,
            tabBarIcon: ({ focused, size }) => (
              <Image
                source={focused ? ICONS[name].selected : ICONS[name].normal}
                style={{ width: size, height: size }}
                accessibilityIgnoresInvertColors
              />
            ),
          })}
        />
      ))}
    </Tab.Navigator>
  );
}
