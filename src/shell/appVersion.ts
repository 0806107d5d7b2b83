/** This build's own version record. */
export const AppVersion = { version: 180, versionName: '8.4.7.6' } as const;
