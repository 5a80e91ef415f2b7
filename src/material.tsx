// The two Material 3 pieces the app uses: a standard icon button, and snack bars shown one at a
// time from an app-wide queue.
import createIconSet from '@expo/vector-icons/createIconSet';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import glyphFont from './glyph-font';
import { CONTROL_GLYPHS, GLYPH_FONT_FAMILY, type ControlGlyph } from './glyphs';

/** Material Icons cut down to the glyphs the app draws: a three-entry map and a small font. */
// @ts-expect-error: the icon set takes no asset where the build has the font already (Android).
export const ControlIcons = createIconSet(CONTROL_GLYPHS, GLYPH_FONT_FAMILY, glyphFont);

/** Material 3 baseline colours (light scheme) that these pieces use. */
export const colors = {
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454F',
  inverseSurface: '#322F35',
  inverseOnSurface: '#F5EFF7',
} as const;

/** The 48 dp touch target of a standard icon button: also the height of a row of them. */
export const ICON_BUTTON_TARGET = 48;
const ICON_BUTTON_CONTAINER = 40;
const ICON_SIZE = 24;
const PRESSED_STATE_LAYER = 'rgba(73, 69, 79, 0.10)';
const HOVERED_STATE_LAYER = 'rgba(73, 69, 79, 0.08)';
const DISABLED_OPACITY = 0.38;

export type IconButtonProps = {
  icon: ControlGlyph;
  /** For screen readers; the button shows no text and no tooltip. */
  accessibilityLabel: string;
  /**
   * Without a handler the button is disabled: greyed out, no ripple, presses ignored. What the
   * handler returns is not looked at.
   */
  onPress?: () => unknown;
};

export function IconButton({ icon, accessibilityLabel, onPress }: IconButtonProps) {
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={disabled ? undefined : ripple}
      style={styles.iconButtonTarget}
    >
      {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
        <View
          style={[
            styles.iconButtonContainer,
            // Android draws the ripple itself; elsewhere the state layer shows the press.
            Platform.OS !== 'android' && pressed && { backgroundColor: PRESSED_STATE_LAYER },
            !disabled && !pressed && hovered && { backgroundColor: HOVERED_STATE_LAYER },
          ]}
        >
          <ControlIcons
            name={icon}
            size={ICON_SIZE}
            color={disabled ? colors.onSurface : colors.onSurfaceVariant}
            style={disabled && styles.disabledIcon}
          />
        </View>
      )}
    </Pressable>
  );
}

const ripple = {
  color: PRESSED_STATE_LAYER,
  borderless: true,
  radius: ICON_BUTTON_CONTAINER / 2,
};

/** How long each snack bar stays, once it has come in. */
const SNACKBAR_DURATION_MS = 4000;
const ENTER_MS = 150;
const EXIT_MS = 75;
const useNativeDriver = Platform.OS !== 'web';

type Snack = { id: number; content: ReactNode };
type SnackbarQueue = {
  /** Queues a snack bar; it is shown after those queued before it. */
  showSnackbar: (content: ReactNode) => void;
  current: Snack | undefined;
  dismissCurrent: (id: number) => void;
};

const SnackbarContext = createContext<SnackbarQueue | null>(null);

/** The app-wide queue; a SnackbarHost further down shows its snack bars. */
export function SnackbarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Snack[]>([]);
  const nextId = useRef(0);
  const showSnackbar = useCallback((content: ReactNode) => {
    nextId.current += 1;
    const snack = { id: nextId.current, content };
    setQueue((waiting) => [...waiting, snack]);
  }, []);
  const dismissCurrent = useCallback((id: number) => {
    setQueue((waiting) => (waiting[0]?.id === id ? waiting.slice(1) : waiting));
  }, []);
  const value = useMemo(
    () => ({ showSnackbar, current: queue[0], dismissCurrent }),
    [showSnackbar, queue, dismissCurrent],
  );
  return <SnackbarContext.Provider value={value}>{children}</SnackbarContext.Provider>;
}

function useSnackbarQueue(): SnackbarQueue {
  const queue = useContext(SnackbarContext);
  if (!queue) throw new Error('No SnackbarProvider above this component');
  return queue;
}

/** The nearest snack bar queue's way in. */
export function useSnackbar(): Pick<SnackbarQueue, 'showSnackbar'> {
  const { showSnackbar } = useSnackbarQueue();
  return useMemo(() => ({ showSnackbar }), [showSnackbar]);
}

/** Shows the queue's snack bars one at a time, floating at the bottom of its parent. */
export function SnackbarHost() {
  const { current, dismissCurrent } = useSnackbarQueue();
  return (
    <View pointerEvents="box-none" style={styles.host}>
      {current && <Snackbar key={current.id} snack={current} onGone={dismissCurrent} />}
    </View>
  );
}

type SnackbarProps = { snack: Snack; onGone: (id: number) => void };

function Snackbar({ snack, onGone }: SnackbarProps) {
  const [shown] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: ENTER_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    const stay = setTimeout(() => {
      Animated.timing(shown, {
        toValue: 0,
        duration: EXIT_MS,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }).start(() => onGone(snack.id));
    }, ENTER_MS + SNACKBAR_DURATION_MS);
    return () => clearTimeout(stay);
  }, [shown, snack.id, onGone]);

  const scale = useMemo(
    () => shown.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }),
    [shown],
  );
  return (
    <Animated.View
      accessibilityLiveRegion="polite"
      style={[styles.snackbar, { opacity: shown, transform: [{ scale }] }]}
    >
      <Text style={styles.snackbarText}>{snack.content}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  iconButtonTarget: {
    width: ICON_BUTTON_TARGET,
    height: ICON_BUTTON_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButtonContainer: {
    width: ICON_BUTTON_CONTAINER,
    height: ICON_BUTTON_CONTAINER,
    borderRadius: ICON_BUTTON_CONTAINER / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabledIcon: { opacity: DISABLED_OPACITY },
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  snackbar: {
    width: '100%',
    maxWidth: 600,
    minHeight: 48,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 4,
    justifyContent: 'center',
    backgroundColor: colors.inverseSurface,
    elevation: 3,
    boxShadow: '0 1px 3px 1px rgba(0, 0, 0, 0.15), 0 1px 2px rgba(0, 0, 0, 0.3)',
  },
  snackbarText: {
    color: colors.inverseOnSurface,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.25,
  },
});
