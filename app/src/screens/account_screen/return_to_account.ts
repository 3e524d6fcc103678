// The web's sign-in leaves the page and comes back to the start page; this
// remembers that the account screen was open so it opens again on return.
const KEY = 'velmora:return-to-account';

export function markReturnToAccount(): void {
  try {
    sessionStorage.setItem(KEY, '1');
  } catch {
    // private mode: the map opens as usual
  }
}

/** Whether the page came back from a sign-in started on the account screen (asked once). */
export function takeReturnToAccount(): boolean {
  try {
    const v = sessionStorage.getItem(KEY) === '1';
    sessionStorage.removeItem(KEY);
    return v;
  } catch {
    return false;
  }
}
