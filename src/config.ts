// Build-time settings, from `.env` (see `.env.example`). Vite inlines `import.meta.env.VITE_*` at build time.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string> }).env ?? {};

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** The configured server's base address (scheme and host, no trailing slash). Empty: the origin the app is served from. */
export function vantrixSaasUrl(): string {
  const configured = setting('VITE_VANTRIX_SAAS_URL', '');
  if (configured) return configured.replace(/\/+$/, '');
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

/** The foundation's web site, used by the texts, the links and the podcast addresses. */
export const foundationUrl = setting('VITE_FOUNDATION_URL', 'https://www.tirva.org').replace(/\/+$/, '');

/**
 * Cipher settings of the stored password form. A deployment sets its own and keeps them for good:
 * passwords stored on devices can only be read back with the values they were written with.
 */
export const cipherSettings = {
  passphrase: setting('VITE_KELU_CIPHER_PASSPHRASE', '3f9a1c7e5b2d4a6f8e0c1b3d5f7a9c2e4b6d8f0a1c3e5b7d9f2a4c6e8b'),
  salt: setting('VITE_KELU_CIPHER_SALT', 'q3Vx9Lk2mPA'),
  iv: setting('VITE_KELU_CIPHER_IV', 'c2Vn4Rt8yQw1Zp6Lk3Mx0A'),
};

export const appVersion = '2.1';
