import { StyleSheet, Text, View } from 'react-native';

import { tr } from '../core/lang';
import { Backdrop } from './backdrop';
import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';
import { MvLogo } from './mv_logo';
import { ShimmerBar } from './shimmer_bar';

export type LoaderViewProps = { title: string };

/** Full-screen view shown while the restaurant's page loads. */
export function LoaderView({ title }: LoaderViewProps) {
  return (
    <Backdrop>
      <View style={styles.center}>
        <View style={styles.column}>
          <MvLogo size={92} pulse />
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.loading}>{tr('loading')}</Text>
          <View style={styles.bar}>
            <ShimmerBar height={5} width={150} />
          </View>
        </View>
      </View>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: {
    marginTop: 22,
    textAlign: 'center',
    color: argb(THEME.ink),
    fontSize: 22,
    fontWeight: '900',
    letterSpacing: -0.3,
  },
  loading: { marginTop: 6, color: argb(THEME.muted), fontSize: 14, fontWeight: '600' },
  bar: { marginTop: 22 },
});
