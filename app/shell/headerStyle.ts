import { BORDER, BRAND } from './theme';

/** White header, one light-grey hairline at the bottom, no shadow, everything brand-tinted. */
export const headerDefaults = {
  headerStyle: {
    backgroundColor: '#ffffff',
    borderBottomWidth: 1,
    borderBottomColor: BORDER,
    elevation: 0,
    shadowOpacity: 0,
    shadowColor: 'transparent',
  },
  headerShadowVisible: false,
  headerTintColor: BRAND,
  headerTitleStyle: { color: BRAND, fontSize: 17 },
  headerTitleAlign: 'center' as const,
};
