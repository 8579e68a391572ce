import type { ReactNode } from 'react';
import { View } from 'react-native';

// The browser needs no native gesture root; leaving the library out keeps the first load small.
export default function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
