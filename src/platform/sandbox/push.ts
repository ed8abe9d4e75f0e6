import type { KeyValueStorage, Push } from '../types.ts';

const CLIENT_ID_KEY = 'platform.sandbox.pushClientId';

function randomId(): string {
  // getRandomValues also works on pages not served securely, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'sandbox-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One id per browser, made on first use and kept. */
export function createSandboxPush(storage: KeyValueStorage): Push {
  return {
    async clientId() {
      const known = storage.get(CLIENT_ID_KEY);
      if (typeof known === 'string' && known !== '') return known;
      const id = randomId();
      storage.set(CLIENT_ID_KEY, id);
      return id;
    },
  };
}
