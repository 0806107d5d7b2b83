// The display-field lists a session starts with.
export function requestDisplayFieldDefaults(): void {}
export function applyMapSwitchDefaults(): void {}
