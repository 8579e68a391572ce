import { useCallback, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { CountdownRegistry } from './CountdownRegistry';

export const LCCountDownButtonActive = 0;
export const LCCountDownButtonDisable = 1;
export type CountDownButtonState = typeof LCCountDownButtonActive | typeof LCCountDownButtonDisable;

export interface CountdownButtonHandle {
  /** Starts a countdown now and records it under the button's id. */
  startCountDown(): void;
  /** Starts, or resumes, a countdown that began at `startTime` (ms since the epoch). */
  startCountDownWithCount(startTime: number): void;
  /** Writes the countdown that starts now into the registry. */
  recordButtonInfo(): void;
  /** Stops the timer. */
  clearTime(): void;
}

export interface CountdownButtonProps {
  id: string;
  /** Title before the first press. */
  beginText: string;
  /** Title after a countdown has run out. */
  endText: string;
  /** Length of a countdown, in seconds. */
  count: number;
  /** Called on a press of the active button; the countdown is started by the owner through the handle. */
  pressAction: () => void;
  /** Turns the remaining seconds into the title. */
  changeWithCount: (remaining: number) => string;
  end?: () => void;
  activeButtonStyle?: StyleProp<ViewStyle>;
  disableButtonStyle?: StyleProp<ViewStyle>;
  activeTxtStyle?: StyleProp<TextStyle>;
  disableTxtStyle?: StyleProp<TextStyle>;
  ref?: Ref<CountdownButtonHandle>;
}

export function CountdownButton(props: CountdownButtonProps) {
  const { id, beginText, pressAction, activeButtonStyle, disableButtonStyle, activeTxtStyle, disableTxtStyle, ref } = props;
  const [buttonState, setButtonState] = useState<CountDownButtonState>(LCCountDownButtonActive);
  const [btnTitle, setBtnTitle] = useState(beginText);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const onScreen = useRef(false);
  // The tick reads the latest inputs; the timer itself lives across redraws.
  const latest = useRef(props);
  latest.current = props;

  const setTitle = (title: string) => {
    if (onScreen.current) setBtnTitle(title);
  };

  const clearTime = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const startCountDownWithCount = useCallback(
    (startTime: number) => {
      clearTime();
      setButtonState(LCCountDownButtonDisable);
      timer.current = setInterval(() => {
        const { count, changeWithCount, endText, end } = latest.current;
        const elapsed = Math.round((Date.now() - startTime) / 1000);
        if (elapsed >= count) {
          setTitle(endText);
          clearTime();
          end?.();
          if (onScreen.current) setButtonState(LCCountDownButtonActive);
          return;
        }
        setTitle(changeWithCount(count - elapsed));
      }, 1000);
    },
    [clearTime],
  );

  const recordButtonInfo = useCallback(() => {
    CountdownRegistry.record(latest.current.id, latest.current.count, Date.now());
  }, []);

  const startCountDown = useCallback(() => {
    startCountDownWithCount(Date.now());
    recordButtonInfo();
  }, [startCountDownWithCount, recordButtonInfo]);

  useImperativeHandle(ref, () => ({ startCountDown, startCountDownWithCount, recordButtonInfo, clearTime }), [
    startCountDown,
    startCountDownWithCount,
    recordButtonInfo,
    clearTime,
  ]);

  // Resume a countdown that another button of this id started, before the first paint.
  useLayoutEffect(() => {
    onScreen.current = true;
    const entry = CountdownRegistry.find(id);
    if (entry) {
      const elapsed = Date.now() - entry.startTime;
      if (elapsed < entry.deathCount * 1000) {
        setBtnTitle(latest.current.changeWithCount(entry.deathCount - Math.round(elapsed / 1000)));
        startCountDownWithCount(entry.startTime);
      }
    }
    return () => {
      onScreen.current = false;
      clearTime();
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const active = buttonState === LCCountDownButtonActive;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={() => pressAction()}
      style={active ? activeButtonStyle : disableButtonStyle}
    >
      <Text style={active ? activeTxtStyle : disableTxtStyle}>{btnTitle}</Text>
    </Pressable>
  );
}
