// A titled panel whose body folds away with a spring of its height.
import { Image } from 'expo-image';
import { useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { BORDER } from '../shell/theme';

const ARROW_UP = require('../Assets/images/order_arrow_up.png');
const ARROW_DOWN = require('../Assets/images/order_arrow_down.png');

export function CollapsiblePanel({ title, expanded, children }: { title: string; expanded: boolean; children: ReactNode }) {
  const [open, setOpen] = useState(expanded);
  const sizes = useRef({ title: 0, body: 0 });
  // Until both parts are measured the panel takes its natural height (or the title alone).
  const [measured, setMeasured] = useState(false);
  const height = useRef(new Animated.Value(0)).current;

  const extent = (unfolded: boolean) => sizes.current.title + (unfolded ? sizes.current.body : 0);
  const measure = (part: 'title' | 'body') => (e: LayoutChangeEvent) => {
    sizes.current[part] = e.nativeEvent.layout.height;
    if (sizes.current.title > 0 && sizes.current.body > 0) {
      if (!measured) height.setValue(extent(open));
      setMeasured(true);
    }
  };

  const toggle = () => {
    const next = !open;
    setOpen(next);
    height.setValue(extent(open));
    Animated.spring(height, { toValue: extent(next), useNativeDriver: false, bounciness: 0 }).start();
  };

  return (
    <Animated.View style={[styles.panel, measured ? { height } : !open && styles.titleOnly]} testID={`panel-${title}`}>
      <View style={styles.title} onLayout={measure('title')}>
        <Text style={styles.titleText}>{title}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={open ? `收起${title}` : `展开${title}`}
          onPress={toggle}
          style={styles.arrowButton}
        >
          <Image source={open ? ARROW_UP : ARROW_DOWN} style={styles.arrow} accessibilityLabel="" />
        </Pressable>
      </View>
      <View onLayout={measure('body')} accessibilityElementsHidden={!open} importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}>
        {children}
      </View>
    </Animated.View>
  );
}

const TITLE_HEIGHT = 44;

const styles = StyleSheet.create({
  panel: { overflow: 'hidden', backgroundColor: '#ffffff', marginTop: 10 },
  titleOnly: { height: TITLE_HEIGHT },
  title: {
    height: TITLE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: BORDER,
  },
  titleText: { flex: 1, fontSize: 15, color: '#333333' },
  arrowButton: { padding: 6 },
  arrow: { width: 16, height: 16 },
});
