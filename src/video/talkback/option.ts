import type { VideoServerAddress } from '../player/address';

/** The talkback address reply ("video/getVideoUrl", avType 2) with the channel and SIM number added. */
export interface TalkbackOption extends VideoServerAddress {
  channelId: number | string;
  simNum: string;
}
