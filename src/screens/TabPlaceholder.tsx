import { ScrollView, StyleSheet } from 'react-native';

import { ClientScope } from '../state/ClientScope';
import { SectionTitle } from '../ui/SectionTitle';

/** A tab whose screen is not built yet: only its title. */
export function TabPlaceholder({ titleKey }: { titleKey: string }) {
  const state = ClientScope.of();
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <SectionTitle eyebrow="TOVRA" title={state.t(titleKey)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ body: { padding: 20 } });
