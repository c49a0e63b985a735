import { loadOnce } from '../platform/load_once';
import type * as calls from './member_calls';

// In the web build the member screens' calls are a piece of their own, fetched once, when the
// M-PIN is asked for or the first of them is made: the login page does not wait for them.

/** The calls' piece, fetched once; a failed fetch is tried again by the next call. */
export const memberCalls: () => Promise<typeof calls> = loadOnce(() => import('./member_calls'));
