import { ApiService, type CustomerData } from '../../services/api_service';

// The statement asked for as soon as its account's "Go" is tapped rather than once the
// statement screen has been built: building the screen takes longer than the request itself
// on a slow phone. The screen that opens for that account takes the request; any other load
// (a refresh, another account, the screen opened by a web path or the history) asks anew.

/** An answer this old is no longer the member's statement "just now": the screen asks again. */
export const TAP_ANSWER_FRESH_MS = 5_000;

interface TapRequest {
  accountNumber: string;
  memberNo: string;
  answer: Promise<CustomerData | undefined>;
  /** When the answer came; undefined while it is on its way. */
  answeredAt: number | undefined;
  failed: boolean;
  /** The answer, once it has come. */
  data: CustomerData | undefined;
}

let pending: TapRequest | undefined;

/** Sends the statement request of the account whose "Go" was tapped; the screen it opens takes it. */
export function requestStatementAtTap(accountNumber: string, memberNo: string): void {
  const request: TapRequest = {
    accountNumber,
    memberNo,
    answer: ApiService.fetchCustomerData(accountNumber),
    answeredAt: undefined,
    failed: false,
    data: undefined,
  };
  pending = request;
  void request.answer.then((data) => {
    request.answeredAt = Date.now();
    request.failed = data === undefined;
    request.data = data;
  });
}

/** The request at the tap if it is this account's and member's, has not failed and is not stale. */
function usable(accountNumber: string, memberNo: string): TapRequest | undefined {
  const request = pending;
  if (!request || request.accountNumber !== accountNumber || request.memberNo !== memberNo) return undefined;
  if (request.failed) return undefined;
  if (request.answeredAt !== undefined && Date.now() - request.answeredAt > TAP_ANSWER_FRESH_MS) return undefined;
  return request;
}

/**
 * The answer to the request sent at the tap when it has already come (fresh, for this account
 * and member): the screen built after it draws the months in its first frame instead of a busy
 * one. It does not take the request; the screen's first load still does.
 */
export function statementArrivedAtTap(accountNumber: string, memberNo: string): CustomerData | undefined {
  return usable(accountNumber, memberNo)?.data;
}

/**
 * The request sent at the tap, if it is for this account and member, has not failed and is
 * still on its way or answered only just now; undefined otherwise. Taken once: whatever asks
 * after that asks the service.
 */
export function takeStatementFromTap(
  accountNumber: string,
  memberNo: string,
): Promise<CustomerData | undefined> | undefined {
  const request = usable(accountNumber, memberNo);
  pending = undefined;
  return request?.answer;
}
