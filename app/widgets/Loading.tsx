import { useEffect, useRef } from 'react';
import { ActivityIndicator, Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BRAND, GREY, PAGE_GROUND } from '../shell/theme';

const nativeDriver = Platform.OS !== 'web';

/** Runs `make` as an endless animation while mounted. */
function useLoop(make: () => Animated.CompositeAnimation) {
  const ref = useRef(make);
  useEffect(() => {
    const loop = Animated.loop(ref.current());
    loop.start();
    return () => loop.stop();
  }, []);
}

/** What a screen reader calls every spinner: a progress bar needs a name. */
export const LOADING_LABEL = '加载中';

export interface IndicatorProps {
  /** Overall width of the indicator. */
  size?: number;
  color?: string;
}

/** Three dots bouncing in turn, in the brand colour. */
export function BounceDots({ size = 50, color = BRAND }: IndicatorProps) {
  const values = useRef([0, 1, 2].map(() => new Animated.Value(0))).current;
  useLoop(() =>
    Animated.stagger(
      160,
      values.map((v) =>
        Animated.sequence([
          Animated.timing(v, { toValue: 1, duration: 320, easing: Easing.out(Easing.quad), useNativeDriver: nativeDriver }),
          Animated.timing(v, { toValue: 0, duration: 320, easing: Easing.in(Easing.quad), useNativeDriver: nativeDriver }),
        ]),
      ),
    ),
  );
  const dot = size / 4;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      testID="bounce-dots"
      style={{ width: size, height: size, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
    >
      {values.map((v, i) => (
        <Animated.View
          key={i}
          style={{
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: color,
            transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1] }) }],
          }}
        />
      ))}
    </View>
  );
}

/** A turning ring with one coloured quarter. */
export function CircleSpinner({ size = 40, color = BRAND }: IndicatorProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useLoop(() =>
    Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: nativeDriver }),
  );
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING_LABEL}
      testID="circle-spinner"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: Math.max(2, size / 12),
        borderColor: 'rgba(0,0,0,0.1)',
        borderTopColor: color,
        transform: [{ rotate }],
      }}
    />
  );
}

/** The platform's small spinner, grey unless told otherwise. */
export function SmallSpinner({ color = GREY }: { color?: string }) {
  return <ActivityIndicator size="small" color={color} accessibilityLabel={LOADING_LABEL} testID="small-spinner" />;
}

export type LoadingKind = 'dots' | 'circle' | 'spinner';

export interface LoadingViewProps {
  kind?: LoadingKind;
  size?: number;
  style?: StyleProp<ViewStyle>;
}

/** What a screen shows, centred on the page ground, until its first request has ended. */
export function LoadingView({ kind = 'dots', size, style }: LoadingViewProps) {
  return (
    <View style={[styles.page, style]} testID="loading-view">
      {kind === 'dots' ? <BounceDots size={size} /> : kind === 'circle' ? <CircleSpinner size={size} /> : <SmallSpinner />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_GROUND },
});
