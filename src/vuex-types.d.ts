// vuex 4's package exports do not expose its types; point the module at them.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
