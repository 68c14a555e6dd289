import { StyleSheet, Text } from 'react-native';

import { LoaderView } from '../../ui';

// Placeholder until the web view lands: shows the loader the real shell opens with.
export function WebShell({ pid, name }: { pid: string; name: string }) {
  return (
    <>
      <LoaderView title={name || 'Tavolix AI'} />
      <Text style={styles.note} testID="web-shell-placeholder">
        {`WebShell placeholder · restaurant ${pid}`}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  note: { position: 'absolute', bottom: 24, alignSelf: 'center', color: '#94A3B8', fontSize: 11 },
});
