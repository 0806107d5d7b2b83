// Build-time settings (Vite env). Every outside address and key lives here so a
// deployment changes them without touching code; see README.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** A build-time setting, or its fallback when unset or empty. */
export function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

export const AppSettings = {
  /** Text in the user agent that marks the page as running inside our phone runtime. */
  runtimeMarker: setting('VITE_RUNTIME_MARKER', 'VmFleetRuntime'),
  /** Cloud customer-information service that resolves platform numbers. */
  cloudServiceUrl: setting('VITE_CLOUD_SERVICE_URL', '/cloud'),
  /** Launch parameter private key: PKCS#1 RSA body as base64, no marker lines. */
  launchPrivateKey: setting('VITE_LAUNCH_PRIVATE_KEY', ''),
  /** Logo shown for a platform without its own (a logo link with "00000"). */
  defaultLogoUrl: setting(
    'VITE_DEFAULT_LOGO_URL',
    `${setting('VITE_CLOUD_SERVICE_URL', '/cloud').replace(/\/+$/, '')}/Customer/GetImage/10000-1`,
  ),
  /** Background image of the login page; empty for the built-in one. */
  loginBackground: setting('VITE_LOGIN_BACKGROUND', ''),
};
