import Constants from 'expo-constants';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../material';
import { hostOf } from '../scope';
import type { NetworkFailure } from './offline';

export type OfflinePanelProps = {
  failure: NetworkFailure;
  /** The address that couldn't be reached, for its host. */
  address: string | undefined;
  onRetry: () => void;
};

/** The app's own page for a site it can't reach: the site's name, one plain line, and Retry. */
export function OfflinePanel({ failure, address, onRetry }: OfflinePanelProps) {
  const line =
    failure === 'offline' ? 'You’re offline' : `${hostOf(address) ?? 'The site'} can’t be reached`;
  return (
    <View style={styles.panel}>
      <Text style={styles.title} accessibilityRole="header">
        {Constants.expoConfig?.name ?? ''}
      </Text>
      <Text style={styles.line}>{line}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 22, color: colors.onSurface, marginBottom: 8 },
  line: { fontSize: 16, color: colors.onSurfaceVariant, marginBottom: 24, textAlign: 'center' },
  // Material's text button: 40 dp high, in a 48 dp target.
  retry: { minHeight: 48, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  retryText: { fontSize: 14, fontWeight: '500', color: '#6750A4' },
});
