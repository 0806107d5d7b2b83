// Answers that a page hands back to the page it returns to, kept in memory under
// the answering route's name: history state is gone after the step back, and
// some answers (records, elements) could not travel in it anyway.
const answers = new Map<string, unknown>();

export function setRouteAnswer(routeName: string, answer: unknown): void {
  answers.set(routeName, answer);
}

/** The answer left by a route, taken once (null when there is none). */
export function takeRouteAnswer<T = unknown>(routeName: string): T | null {
  if (!answers.has(routeName)) return null;
  const answer = answers.get(routeName) as T;
  answers.delete(routeName);
  return answer;
}

export function clearRouteAnswer(routeName: string): void {
  answers.delete(routeName);
}
