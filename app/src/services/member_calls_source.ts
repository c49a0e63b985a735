import * as calls from './member_calls';

// On a phone the member screens' calls are part of the app's one bundle.

export function memberCalls(): Promise<typeof calls> {
  return Promise.resolve(calls);
}
