import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/lang';
import { Backdrop, MESSAGE_TITLE, messageBody, MvLogo } from '../../ui';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';

/** Shown when the app was built without a server link; nothing leaves it. */
export function NoLink() {
  return (
    <Backdrop>
      <SafeAreaView style={styles.safe}>
        <View style={styles.column} testID="no-link">
          <MvLogo size={80} pulse={false} />
          <Text style={styles.title}>{tr('noLinkTitle')}</Text>
          <Text style={styles.body}>{tr('noLinkBody')}</Text>
        </View>
      </SafeAreaView>
      <StatusBarStrip />
    </Backdrop>
  );
}

/**
 * The status bar stays white over the backdrop, as start-up styled it. Android draws edge to edge,
 * so its status bar shows whatever the app paints under it: without this strip, the backdrop.
 * The preview paints its own white bar over the same place.
 */
function StatusBarStrip() {
  const { top } = useSafeAreaInsets();
  return (
    <View testID="status-bar-strip" pointerEvents="none" style={[styles.strip, { height: top }]} />
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: argb(THEME.surface) },
  column: { flex: 1, padding: 28, alignItems: 'center', justifyContent: 'center' },
  title: { ...MESSAGE_TITLE, marginTop: 20 },
  body: messageBody(14),
});
