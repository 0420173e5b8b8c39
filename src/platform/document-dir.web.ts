import { createBinding } from './binding';
import type { DocumentDirectory } from './document-dir';

export type { DocumentDirectory } from './document-dir';

// A browser has no file system; the emulated tunnel service only records the path.
export const documentDirectory = createBinding<DocumentDirectory>(() => ({
  path: () => '/documents',
}));

export const getDocumentDirectory = () => documentDirectory.get().path();
