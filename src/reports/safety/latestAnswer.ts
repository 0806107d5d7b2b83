// Which request is the latest: a new organisation or period while a long query
// runs must not let the earlier answers in.
export interface LatestRequests {
  /** The new request's check: true while no later one began. */
  begin(): () => boolean;
}

export function latestRequest(): LatestRequests {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
