import * as ExpoCrypto from 'expo-crypto';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A random id (122 random bits) from the platform's secure generator: it names an outbox entry
 * to the service for as long as it is retried, so it must never repeat.
 */
export function randomId(): string {
  let id: unknown;
  try {
    id = ExpoCrypto.randomUUID();
  } catch {
    id = undefined;
  }
  // Test runners stub the native module; Node and browsers have their own secure generator.
  if (typeof id === 'string' && UUID.test(id)) return id;
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
