import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../kit/icons';
import { navigator } from '../kit/navigator';
import { Text } from '../kit/text';
import { AppUtils } from '../utils/utils';
import type { JobFormWidget } from './job_form_widget';

type FormWidget = typeof JobFormWidget;

/**
 * The form of the job screens, with its editor and calendar: code of its own, asked for as soon
 * as a job screen opens and given once it has arrived (null until then). It is rendered as an
 * ordinary update: a Suspense retry of a form this size never finished while the loading
 * placeholder's animation kept the browser busy.
 */
export function useJobFormWidget(): FormWidget | null {
  const [widget, setWidget] = useState<FormWidget | null>(null);
  useEffect(() => {
    let open = true;
    void import('./job_form_widget').then((m) => {
      if (open) setWidget(() => m.JobFormWidget);
    });
    return () => {
      open = false;
    };
  }, []);
  return widget;
}

/** The app bar of the two job forms: back arrow and centred title. */
export function JobFormAppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, height: 65 + insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => navigator.close()}
        style={styles.back}
      >
        <Icon name="arrow_back" size={26} color={AppUtils.white} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppUtils.primaryColor,
    elevation: 1,
    shadowColor: AppUtils.black,
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  back: { width: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: AppUtils.white, fontSize: 22, fontWeight: '500' },
});
