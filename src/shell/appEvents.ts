// What lower layers tell the app when the user must be taken somewhere else.
// They raise an outcome; the app (src/app/outcomes.ts) decides which page opens.

export type AppOutcome =
  /** A login succeeded: the main page. */
  | { kind: 'signedIn' }
  /** The session is gone or was left: the login page. */
  | { kind: 'sessionEnded' }
  /** The whole multi-platform login was left (a locked platform, a refresh that lost it): the platform list. */
  | { kind: 'platformsLeft' }
  /** The map found vehicles near a tapped point: the nearby list overlay. */
  | { kind: 'nearbyFound' };

export type OutcomeHandler = (outcome: AppOutcome) => void;

let handler: OutcomeHandler | null = null;
let pageName: () => string = () => '';

/** Installed once by the app; tests install their own. */
export function onAppOutcome(h: OutcomeHandler | null): void {
  handler = h;
}

export function raiseOutcome(outcome: AppOutcome): void {
  handler?.(outcome);
}

let mapKeysWanted: () => void = () => undefined;

/** Installed once by the app: how the platform's map keys are loaded. */
export function onMapKeysWanted(load: () => void): void {
  mapKeysWanted = load;
}

/** A login form asks for the map keys of the platform it signs in to. */
export function requestMapKeys(): void {
  mapKeysWanted();
}

/** The app tells lower layers which page is on screen, for texts that depend on it. */
export function provideCurrentPage(read: () => string): void {
  pageName = read;
}

export function currentPageName(): string {
  return pageName();
}
