import * as Crypto from 'expo-crypto';

/** The SHA-256 of a text's UTF-8 bytes, as lowercase hex. */
export const sha256Hex = (text: string): Promise<string> =>
  Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text);
