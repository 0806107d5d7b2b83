/**
 * Types `$env` and `$themeConfig` on Vue component instances, without providing their values.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $env: import('./env').AppEnv;
    $themeConfig: typeof import('./theme').ThemeHelper;
  }
}

/**
 * Keeps this a module, so the block above extends `vue`'s types instead of replacing them.
 */
export {};
