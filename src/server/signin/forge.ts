// The parts of the crypto library the login needs, in a chunk of their own:
// loaded when a password is first sent, not with the first screen.
import forgeBase from 'node-forge/lib/forge.js';
import 'node-forge/lib/util.js';
import 'node-forge/lib/asn1.js';
import 'node-forge/lib/rsa.js';
import 'node-forge/lib/md5.js';
import type * as Forge from 'node-forge';

export const forge = forgeBase as unknown as typeof Forge;
