// Module declarations for packages whose own types are not reachable as imported.
// vuex 4: its package exports do not expose its types.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}

// The crypto library's own modules, loaded one by one to keep the bundle small.
declare module 'node-forge/lib/forge.js' {
  const forge: unknown;
  export default forge;
}
declare module 'node-forge/lib/util.js';
declare module 'node-forge/lib/asn1.js';
declare module 'node-forge/lib/rsa.js';
declare module 'node-forge/lib/md5.js';

// The kit's locale files by their file names, so plain Node (benchmarks) loads them too.
declare module 'vant/es/locale/lang/en-US.mjs' {
  const messages: Record<string, any>;
  export default messages;
}
declare module 'vant/es/locale/lang/zh-CN.mjs' {
  const messages: Record<string, any>;
  export default messages;
}
