import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SvgAtIconsCross } from '@/components/icons/SvgAtIconsCross';
import { useAppTheme } from '@/theme';

import { searchCountries, type Country } from './countries';

const SEARCH_PLACEHOLDER = 'Search';

export interface CountryPickerProps {
  visible: boolean;
  /** The alpha-2 code of the country chosen so far; it is marked in the list. */
  countryCode: string;
  onSelect: (country: Country) => void;
  onClose: () => void;
}

/** A full-screen list of countries with their flags and a search field. */
export function CountryPicker({ visible, countryCode, onSelect, onClose }: CountryPickerProps) {
  const { colors } = useAppTheme();
  const insets = useSafeAreaInsets();
  const [query, setQuery] = useState('');
  const shown = useMemo(() => searchCountries(query), [query]);
  const chosen = countryCode.toUpperCase();

  const close = () => {
    setQuery('');
    onClose();
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close}>
      <View
        style={[
          styles.sheet,
          {
            backgroundColor: colors.primary,
            paddingTop: insets.top + 16,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <View style={styles.searchRow}>
          <TextInput
            testID="country-search"
            value={query}
            onChangeText={setQuery}
            placeholder={SEARCH_PLACEHOLDER}
            placeholderTextColor={colors.tretiary}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.search, { color: colors.text, borderColor: colors.tretiary }]}
          />
          <SvgAtIconsCross testID="country-picker-close" width={24} height={24} onPress={close} />
        </View>
        <FlatList
          data={shown}
          keyExtractor={(country) => country.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={30}
          renderItem={({ item }) => (
            <Pressable
              testID={`country-option-${item.code}`}
              role="button"
              onPress={() => {
                setQuery('');
                onSelect(item);
              }}
              style={styles.option}
            >
              <Text style={styles.flag}>{item.flag}</Text>
              <Text
                style={[
                  styles.name,
                  { color: item.code === chosen ? colors.important2 : colors.text },
                ]}
              >
                {item.name}
              </Text>
            </Pressable>
          )}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, paddingHorizontal: 16 },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  search: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontFamily: 'Nunito-Regular',
    fontSize: 16,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  flag: { fontSize: 22 },
  name: { fontFamily: 'Nunito-Regular', fontSize: 16, flexShrink: 1 },
});
