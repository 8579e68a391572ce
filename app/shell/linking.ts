import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { ROUTES, TABS, type RootStackParamList } from './routes';

type State = Parameters<typeof getPathFromState>[0];

// Callbacks and records handed between screens have no place in an address.
function withPlainParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route: any) => {
      const params = route.params
        ? Object.fromEntries(
            Object.entries(route.params).filter(
              ([, v]) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean',
            ),
          )
        : undefined;
      return { ...route, params, state: route.state ? withPlainParams(route.state) : undefined };
    }),
  } as State;
}

/** Every route has an address on the web: /Login, /GymnasiumDetail?id=1&title=…, the tabs under /. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Tab',
    screens: {
      Tab: {
        screens: Object.fromEntries(TABS.map(({ name }) => [name, name === 'Gym' ? '' : name])),
      },
      ...Object.fromEntries(ROUTES.filter(([name]) => name !== 'Tab').map(([name]) => [name, name])),
    } as never,
  },
  getPathFromState: (state, options) => getPathFromState(withPlainParams(state), options),
};
