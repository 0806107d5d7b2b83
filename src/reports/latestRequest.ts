// Report requests whose answers may cross (two filter changes in a row): only the
// answer to the latest request counts, so what is shown matches the filters shown.

/** Numbers requests; `begin` gives the new request's check, true while no later one began. */
export function latestRequest(): { begin(): () => boolean } {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
