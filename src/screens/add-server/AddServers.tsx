import { useTranslation } from 'react-i18next';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
} from 'react-native';

import { useAppTheme } from '@/theme';

import { useAddServer } from './useAddServer';

/** The add-server tab: a name and a pasted share link, stored as one of the user's servers. */
export function AddServers() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const form = useAddServer();
  // Half the window, not half the padded form.
  const { width: windowWidth } = useWindowDimensions();

  const label = [styles.label, { color: colors.text }];
  const field = [styles.field, { backgroundColor: colors.card, color: colors.text_input }];

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      style={{ backgroundColor: colors.primary }}
      contentContainerStyle={styles.form}
    >
      <Text style={[styles.title, { color: colors.text }]}>{t('add_servers_title')}</Text>

      <Text style={label}>{t('add_servers_name_label')}</Text>
      <TextInput
        testID="add-server-name"
        value={form.name}
        onChangeText={form.setName}
        style={field}
      />

      <Text style={label}>{t('add_servers_link_label')}</Text>
      <TextInput
        testID="add-server-link"
        value={form.link}
        onChangeText={form.setLink}
        style={field}
      />

      <Pressable
        testID="add-server-save"
        role="button"
        onPress={() => void form.save()}
        style={[styles.save, { width: windowWidth / 2, backgroundColor: colors.important2 }]}
      >
        <Text style={[styles.saveText, { color: colors.background }]}>{t('save')}</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { padding: 16, paddingBottom: 24 },
  title: { fontFamily: 'Nunito-Bold', fontSize: 22, textAlign: 'center', marginBottom: 16 },
  label: { fontFamily: 'Nunito-Regular', fontSize: 16, marginTop: 16, marginBottom: 6 },
  field: {
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: 'Nunito-Regular',
    fontSize: 16,
  },
  save: {
    alignSelf: 'center',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    marginTop: 32,
  },
  saveText: { fontFamily: 'Nunito-Regular', fontSize: 18 },
});
