// The other-platform list of the signed-in user. Loading it through here is
// what lets the partner page frame its addresses.
import { ApiClient, type ApiReply } from './api';
import { rememberOtherPlatforms, type OtherPlatformEntry } from '@/shell/partner';

/** The list's entries; a failed or refused request gives none (and frames nothing). */
export function loadOtherPlatforms(): Promise<OtherPlatformEntry[]> {
  return new Promise((resolve) => {
    new ApiClient().getOtherPlatform(
      {},
      (reply: ApiReply) => resolve(Number(reply?.rspCode) === 0 ? rememberOtherPlatforms(reply) : rememberOtherPlatforms(null)),
      () => resolve(rememberOtherPlatforms(null)),
    );
  });
}
