// The navigation operations every screen uses, typed against the one route table.
import {
  createNavigationContainerRef,
  StackActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { headerButton } from './HeaderButton';
import type { RootStackParamList, RouteName } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type OpenArgs<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [route: R, params?: RootStackParamList[R]]
  : [route: R, params: RootStackParamList[R]];

export interface Nav<R extends RouteName> {
  /** Pushes a new screen of the route on top, even when one is already open. */
  open<T extends RouteName>(...args: OpenArgs<T>): void;
  goBack(): void;
  /** Closes the screen with this navigation key and every screen above it. */
  goBackFrom(key: string | undefined): void;
  /** This screen's own navigation key. */
  key: string;
  params: RootStackParamList[R];
  /** Replaces entries of this screen's params; the header redraws. */
  setParams(params: Partial<NonNullable<RootStackParamList[R]>>): void;
  /** Names the header (and the browser tab) after the record the screen shows. */
  setTitle(title: string): void;
  /** Puts a right-hand button on the header. */
  setHeaderButton(label: string, onPress: () => void): void;
}

/** Pops the root stack down to just below the screen with `key`; nothing if it is gone. */
export function goBackFromKey(key: string | undefined): void {
  if (!key || !navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (!state) return;
  const index = state.routes.findIndex((r) => r.key === key);
  if (index <= 0) return; // not on the stack, or the tab bar itself
  navigationRef.dispatch({ ...StackActions.pop(state.routes.length - index), target: state.key });
}

export function useNav<R extends RouteName>(): Nav<R> {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, R>>();
  return useMemo<Nav<R>>(
    () => ({
      open: (...[name, params]: [RouteName, object?]) => {
        // push, not navigate: opening a route twice gives two independent screens
        navigation.dispatch(StackActions.push(name, params));
      },
      goBack: () => navigation.goBack(),
      goBackFrom: goBackFromKey,
      key: route.key,
      params: route.params as RootStackParamList[R],
      setParams: (params) => navigation.setParams(params as never),
      setTitle: (title) => {
        if (title.trim() !== '') navigation.setOptions({ title });
      },
      setHeaderButton: (label, onPress) => navigation.setOptions({ headerRight: headerButton(label, onPress) }),
    }),
    [navigation, route],
  );
}
