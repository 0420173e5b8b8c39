import { Paths } from 'expo-file-system';

import { createBinding } from './binding';

export interface DocumentDirectory {
  /** Path of the app's document directory, without the file:// scheme. */
  path(): string;
}

export const documentDirectory = createBinding<DocumentDirectory>(() => ({
  path: () => Paths.document.uri.replace(/^file:\/\//, ''),
}));

export const getDocumentDirectory = () => documentDirectory.get().path();
