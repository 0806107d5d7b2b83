// Fixed identifiers the media server keys its recorded-playback and quality commands by.
export const HISTORY_PLAYER_ID = '5b0c6f2e-8a31-4d7e-9f42-1c3a7e9d0b61';
export const QUALITY_PLAYER_ID = 'c2e4a9d1-37b6-4f05-8e1a-6d9b2f7c4a38';
export const PLAYBACK_CMD_PLAYER_ID = '9e7d3b15-4c2a-4a68-b0f9-3e5c8d1a7f24';
