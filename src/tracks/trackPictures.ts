// The pictures of the start, end and stop markers.
import type { TrackPictures } from './trackBuild';
import start from './assets/start.svg';
import end from './assets/end.svg';
import park from './assets/park.svg';

export const TRACK_PICTURES: TrackPictures = { start, end, park };
