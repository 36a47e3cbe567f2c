/**
 * Small helpers that the account-settings screens share: picture addresses
 * made fresh with the current date and time.
 */

/** The current date and time as the text appended to picture addresses. */
function dateTimeText(now: () => number): string {
  return new Date(now()).toISOString();
}

/**
 * A picture address that may have changed on the server, with "?" and the
 * current date and time appended so that no cached copy is shown.
 */
export function freshPictureAddress(address: string, now: () => number): string {
  return `${address}?${dateTimeText(now)}`;
}
