/*
 * Sends the account, statement and credential requests of a signed-in member, checks each answer's
 * status and shape, and hands back plain data. A failed connection, a status other than 200 or a
 * malformed answer becomes undefined from the fetches and false from the updates, so a caller
 * cannot tell these causes apart by the result. The cause goes to the debug log where a call
 * writes one. The calls share no state and need no order among themselves.
 */
import { debugLog } from '../platform/log';
import { copyMapList, hasKey, parseJson, renderAnswer, requireMap, valueAt, type JsonMap } from './json';
import { failureText, get, post } from './requests';

// The calls of the screens behind the M-PIN: accounts, statements, and changing the M-PIN or
// the password. `ApiService` hands them on; on the web they come with the steps after
// sign-in (member_calls_source.web.ts), not with the login page.

export interface CustomerData {
  /**
   * An empty map here, as in transactionSummary, means that the answer held no such element.
   */
  profile: JsonMap;
  monthlyData: JsonMap[];
  transactionSummary: JsonMap;
}

export async function fetchCustomerProAccountList(memberNo: string): Promise<JsonMap[] | undefined> {
  try {
    // Percent-encoded, so a member number can only ever be the query's value.
    const answer = await get(`/api/CustomerApp/CustomerProfile/AccountList?MEMBER_NO=${encodeURIComponent(memberNo)}`);
    // The status is checked before parsing, so an error answer that is not JSON is still logged
    // with its status and text.
    if (answer.status !== 200) {
      debugLog(`GET API error: ${answer.status} - ${answer.text}`);
      return undefined;
    }
    const parsed = parseJson(answer.text);
    debugLog(`CustomerData API Response: ${renderAnswer(parsed)}`);
    // A missing list or a single element that is not an object throws and makes the whole result
    // undefined; an empty list comes back as an empty list.
    return copyMapList(valueAt(requireMap(parsed, 'Account list answer'), 'customerProfile'), 'customerProfile');
  } catch (error) {
    debugLog(`GET API fetch error: ${failureText(error)}`);
    return undefined;
  }
}

export async function fetchCustomerData(accountNo: string): Promise<CustomerData | undefined> {
  try {
    const answer = await post('/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary', {
      ACCOUNT_NO: accountNo,
      MEMBER_NO: null,
      MONTH: null,
      YEAR: null,
      Date: null,
    });
    const data = requireMap(parseJson(answer.text), 'Monthly balance answer');
    const elements = valueAt(data, 'data');
    // Only an absent or null list gives undefined. An empty one goes on and gives a result whose
    // three parts are empty.
    if (answer.status !== 200 || elements === undefined || elements === null) return undefined;

    const result: CustomerData = { profile: {}, monthlyData: [], transactionSummary: {} };
    // The first key that matches decides an element's kind; a later profile or totals wins.
    for (const element of copyMapList(elements, 'data')) {
      // Only the key's presence counts, so a null value matches too, and an element with none of
      // the three keys is dropped. Two elements with MONTH and one with Total_Coll_Count give two
      // months in the service's order, a summary and an empty profile.
      if (hasKey(element, 'ACCOUNT_HOLDER_NAME')) result.profile = element;
      else if (hasKey(element, 'MONTH')) result.monthlyData.push(element);
      else if (hasKey(element, 'Total_Coll_Count')) result.transactionSummary = element;
    }
    return result;
  } catch {
    // The caller logs the absent result.
    return undefined;
  }
}

export async function fetchMonthlyDayWiseTransaction(
  accountNo: string,
  month: number,
  year: number,
): Promise<JsonMap[] | undefined> {
  try {
    const answer = await post('/api/CustomerApp/Monthly/TransactionSummary', {
      ACCOUNT_NO: accountNo,
      MONTH: month,
      YEAR: year,
    });
    if (answer.status !== 200) {
      debugLog(`API Error: ${answer.status} - ${answer.text}`);
      return undefined;
    }
    const days = valueAt(requireMap(parseJson(answer.text), 'Day-wise answer'), 'data');
    // An answer with status 200 but no list counts as no transactions, not as a failure: the
    // caller gets an empty list. A list with an element that is not an object still ends as
    // undefined, through the catch.
    if (!Array.isArray(days)) {
      debugLog("Unexpected format: 'data' is not a List");
      return [];
    }
    return copyMapList(days, 'data');
  } catch (error) {
    debugLog(`Fetch Monthly DayWise Transaction error: ${failureText(error)}`);
    return undefined;
  }
}

export async function updateCustomerMPIN(mpin: string, memberNo: string): Promise<boolean> {
  try {
    const answer = await post('/api/customer/update/mpin', {
      MEMBER_NO: memberNo,
      MEMBER_SECURITY_PIN_NO: mpin,
      flag: 5,
    });
    // Parsed before the status is checked, so a refusal's JSON is logged too; a body that is not
    // JSON goes to the catch and also gives false.
    const parsed = parseJson(answer.text);
    debugLog(`Update MPIN Response: ${renderAnswer(parsed)}`);
    if (answer.status !== 200) return false;
    // Status 200 alone is not success: the message must match exactly, letter case included.
    return valueAt(requireMap(parsed, 'Update MPIN answer'), 'message') === 'MPIN Updated Successfully';
  } catch (error) {
    debugLog(`Update MPIN error: ${failureText(error)}`);
    return false;
  }
}

export async function updateCustomerPassword(password: string, memberNo: string): Promise<boolean> {
  try {
    const answer = await post('/api/customer/update/password', {
      MEMBER_NO: memberNo,
      MEMEBER_APP_PASSWORD: password,
    });
    const parsed = parseJson(answer.text);
    debugLog(`Update Password Response: ${renderAnswer(parsed)}`);
    if (answer.status !== 200) return false;
    const message = valueAt(requireMap(parsed, 'Update password answer'), 'message');
    if (message === undefined || message === null) return false;
    // Thrown only to reach the catch below, which logs it and returns false; an absent or null
    // message gives false without that log line.
    if (typeof message !== 'string') throw new TypeError('Update password answer "message" is not a text');
    // Unlike the M-PIN's message, this one is compared without regard to letter case.
    return message.toLowerCase() === 'password updated successfully';
  } catch (error) {
    debugLog(`Update Password error: ${failureText(error)}`);
    return false;
  }
}
