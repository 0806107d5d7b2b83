// A whole track is too large for history state: the checkpoint replay gets it in memory.
import type { Router } from 'vue-router';

type Rec = Record<string, any>;

let pending: { trackList: Rec; parkPoint: Rec[] } | null = null;

export function handTrackToReplay(router: Router, trackList: Rec, parkPoint: Rec[]): void {
  pending = { trackList, parkPoint };
  void router.push({ name: 'kakouTrackReplay' });
}

/** Whether the query has handed a track that the replay has not taken yet. */
export function replayTrackPending(): boolean {
  return pending !== null;
}

/** What the checkpoint replay was handed when it opened (null when nothing). */
export function takeReplayTrack(): { trackList: Rec; parkPoint: Rec[] } | null {
  const handed = pending;
  pending = null;
  return handed;
}
