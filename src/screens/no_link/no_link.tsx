import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '../../app/lang';
import { Backdrop, MvLogo } from '../../ui';
import { argb } from '../../ui/colors';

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
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  column: { flex: 1, padding: 28, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 20,
    textAlign: 'center',
    color: argb(0xff0f172a),
    fontSize: 21,
    fontWeight: '900',
  },
  body: {
    marginTop: 10,
    textAlign: 'center',
    color: argb(0xff64748b),
    fontSize: 14,
    fontWeight: '600',
    lineHeight: 14 * 1.6,
  },
});
