import type * as calls from './member_calls';

// In the web build the member screens' calls are a piece of their own, fetched once, when the
// M-PIN is asked for or the first of them is made: the login page does not wait for them.

let loading: Promise<typeof calls> | undefined;

export function memberCalls(): Promise<typeof calls> {
  const fetched = (loading ??= import('./member_calls'));
  // A failed fetch is tried again by the next call.
  fetched.catch(() => {
    if (loading === fetched) loading = undefined;
  });
  return fetched;
}
