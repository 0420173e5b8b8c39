import * as ExpoCrypto from 'expo-crypto';

import { createBinding } from './binding';

export interface CryptoFunctions {
  /** SHA-256 digest of a UTF-8 text, as lower-case hexadecimal. */
  sha256Hex(text: string): Promise<string>;
  randomUUID(): string;
}

export const cryptoFunctions = createBinding<CryptoFunctions>(() => ({
  sha256Hex: (text) =>
    ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.HEX,
    }),
  randomUUID: () => ExpoCrypto.randomUUID(),
}));

export const sha256Hex = (text: string) => cryptoFunctions.get().sha256Hex(text);
export const randomUUID = () => cryptoFunctions.get().randomUUID();
