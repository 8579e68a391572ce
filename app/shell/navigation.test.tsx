import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef, useNav } from './navigation';
import type { RootStackParamList } from './routes';

const Stack = createStackNavigator<RootStackParamList>();

function Home() {
  const nav = useNav<'Tab'>();
  return (
    <Pressable onPress={() => nav.open('Login')}>
      <Text>home</Text>
    </Pressable>
  );
}

function LoginScreen() {
  const nav = useNav<'Login'>();
  return (
    <Pressable onPress={() => nav.open('Register', { key: nav.key })}>
      <Text>login</Text>
    </Pressable>
  );
}

function RegisterScreen() {
  const nav = useNav<'Register'>();
  return (
    <Pressable onPress={() => nav.open('SetPayPassword', { key: nav.params.key ?? nav.key })}>
      <Text>register</Text>
    </Pressable>
  );
}

function SetPay() {
  const nav = useNav<'SetPayPassword'>();
  return (
    <Pressable onPress={() => nav.goBackFrom(nav.params.key)}>
      <Text>setpay</Text>
    </Pressable>
  );
}

function Harness() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Tab" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Tab" component={Home} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="SetPayPassword" component={SetPay} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const routeNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

describe('going back from a key', () => {
  it('closes that screen and every screen above it', async () => {
    render(<Harness />);
    fireEvent.press(await screen.findByText('home'));
    fireEvent.press(await screen.findByText('login'));
    fireEvent.press(await screen.findByText('register'));
    fireEvent.press(await screen.findByText('setpay'));
    expect(routeNames()).toEqual(['Tab']);
  });

  it('without a chain key, closes from the screen that passed its own', async () => {
    render(<Harness />);
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'Register', params: {} } } as never));
    fireEvent.press(await screen.findByText('register'));
    expect(routeNames()).toEqual(['Tab', 'Register', 'SetPayPassword']);
    fireEvent.press(await screen.findByText('setpay'));
    expect(routeNames()).toEqual(['Tab']);
  });

  it('does nothing for a key that is no longer on the stack', async () => {
    render(<Harness />);
    fireEvent.press(await screen.findByText('home'));
    const before = routeNames();
    const { goBackFromKey } = require('./navigation');
    act(() => goBackFromKey('no-such-key'));
    expect(routeNames()).toEqual(before);
  });
});
