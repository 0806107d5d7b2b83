// What the playback page needs of a recorded player: the video grid in recorded
// mode speaks this (playVideo, clearVideo, and a `change` carrying isOpenVideo).
export interface RecordedPlayer {
  playVideo(
    isRealTime: false,
    vehicleId: string,
    simNum: string,
    plateNum: string,
    plateNumColorId: number | string,
    dvrChannelNum: 1,
    channelId: number | string,
    beginTime: string,
    endTime: string,
  ): void;
  clearVideo(): void;
}

export interface RecordedChange {
  isOpenVideo?: boolean;
}
