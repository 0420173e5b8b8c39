import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/theme';

import { CountryPicker } from './CountryPicker';
import { useEditServer } from './useEditServer';

// The editor's texts are the same in every language.
export const EDIT_SERVER_TEXTS = {
  title: 'Edit server',
  country: 'Country',
  name: 'Server name',
  link: 'Connection link',
  save: 'Save changes',
  saving: 'Saving...',
} as const;

/** Room under the header's back arrow, beyond the page's own padding. */
const HEADER_CLEARANCE = 40;

/** Edits the country, name and share link of one of the user's own servers. */
export function EditServerScreen() {
  const { serverId } = useLocalSearchParams<{ serverId?: string }>();
  const model = useEditServer(serverId);
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [pickerOpen, setPickerOpen] = useState(false);

  if (model.held === null) {
    return (
      <View style={styles.middle}>
        <ActivityIndicator testID="edit-server-loading" size="large" color={colors.important2} />
      </View>
    );
  }

  const label = [styles.label, { color: colors.text }];
  const field = [styles.field, { backgroundColor: colors.card, color: colors.text_input }];

  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.form, { paddingTop: insets.top + HEADER_CLEARANCE }]}
    >
      <Text style={[styles.title, { color: colors.secondary }]}>{EDIT_SERVER_TEXTS.title}</Text>

      <Text style={label}>{EDIT_SERVER_TEXTS.country}</Text>
      <Pressable
        testID="edit-server-country"
        role="button"
        onPress={() => setPickerOpen(true)}
        style={[styles.field, styles.countryButton, { backgroundColor: colors.card }]}
      >
        <Text style={[styles.fieldText, { color: colors.text_input }]}>
          {model.countryName || model.countryCode}
        </Text>
      </Pressable>

      <Text style={label}>{EDIT_SERVER_TEXTS.name}</Text>
      <TextInput
        testID="edit-server-name"
        value={model.name}
        onChangeText={model.setName}
        style={field}
      />

      <Text style={label}>{EDIT_SERVER_TEXTS.link}</Text>
      <TextInput
        testID="edit-server-link"
        value={model.link}
        onChangeText={model.setLink}
        autoCapitalize="none"
        autoCorrect={false}
        style={field}
      />

      <Pressable
        testID="edit-server-save"
        role="button"
        disabled={model.saving}
        onPress={() => void model.save()}
        style={[styles.save, { backgroundColor: colors.important2 }, model.saving && styles.dimmed]}
      >
        <Text style={[styles.saveText, { color: colors.background }]}>
          {model.saving ? EDIT_SERVER_TEXTS.saving : EDIT_SERVER_TEXTS.save}
        </Text>
      </Pressable>

      <CountryPicker
        visible={pickerOpen}
        countryCode={model.countryCode}
        onSelect={(country) => {
          model.chooseCountry(country);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  form: { paddingBottom: 24 },
  title: { fontFamily: 'Nunito-Regular', fontSize: 24, textAlign: 'center', marginBottom: 16 },
  label: { fontFamily: 'Nunito-Regular', fontSize: 16, marginTop: 16, marginBottom: 6 },
  field: {
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: 'Nunito-Regular',
    fontSize: 16,
  },
  countryButton: { justifyContent: 'center' },
  fieldText: { fontFamily: 'Nunito-Regular', fontSize: 16 },
  save: {
    alignSelf: 'center',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 32,
    marginTop: 32,
  },
  saveText: { fontFamily: 'Nunito-Regular', fontSize: 18 },
  dimmed: { opacity: 0.6 },
});
