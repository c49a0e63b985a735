import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';

import { accountList, dayWiseStatement, monthlyStatement, type JsonObject } from '../../statements.ts';
import { ApiError } from '../apiError.ts';
import { bearerToken, tokenDigest } from '../../security/sessionToken.ts';
import { ACCESS_REFUSED, requireCheckedSession, sessionCheckedAndLive } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import * as s from '../schemas.ts';

// Answers serialised from their schemas rather than by JSON.stringify. Each list mixes a header,
// rows and (for the statement) totals, so its element schema names every key any of them
// has, in the order they are built; a key left out here would be dropped from the answer.
// Every key is optional, since no element has them all. A plain `type` list (not `anyOf`)
// keeps the serialiser from validating each value.
const text = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] }));
const figure = Type.Optional(Type.Unsafe<number | null>({ type: ['number', 'null'] }));
const listOf = <P extends TProperties>(properties: P) =>
  Type.Array(Type.Object(properties, { additionalProperties: false }));

const ACCOUNT_LIST_QUERY = s.objectOf({ MEMBER_NO: s.memberNo });
const ACCOUNT_LIST = listOf({
  Statement_Name_Title: text,
  ACCOUNT_HOLDER_NAME: text,
  BRANCH_NAME: text,
  MEMBER_NO: text,
  MEMBER_JOINING_DATE: text,
  MOB_NO: text,
  ACCOUNT_LISTS: text,
  ACCOUNT_TYPES: text,
  ACCT_OPEN_DATES: text,
  ADVISOR_CODES: text,
});
const ACCOUNT_LIST_ANSWERS = s.answers({
  200: Type.Object({ customerProfile: ACCOUNT_LIST }),
  401: s.failure,
});

const SUMMARY_BODY = s.objectOf({
  ACCOUNT_NO: s.accountNo,
  MEMBER_NO: Type.Optional(Type.Union([s.memberNo, s.alwaysNull])),
  MONTH: Type.Optional(s.alwaysNull),
  YEAR: Type.Optional(s.alwaysNull),
  Date: Type.Optional(s.alwaysNull),
});
const STATEMENT = listOf({
  Statement_Name_Title: text,
  ACCOUNT_HOLDER_NAME: text,
  SUB_GL_CODE_NAME: text,
  SUB_GL_NAME: text,
  ACCOUNT_NO: text,
  ACCT_OPEN_DATE: text,
  MATURITY_DATE: text,
  MOB_NO: text,
  MONTH: text,
  BALANCE: figure,
  Total_Coll_Count: figure,
  Total_Cr_Amt: figure,
  Total_Dr_Amt: figure,
  Total_Balance: figure,
});
const SUMMARY_ANSWERS = s.answers({ 200: Type.Object({ data: STATEMENT }), 401: s.failure });

const DAY_WISE_BODY = s.objectOf({
  ACCOUNT_NO: s.accountNo,
  MONTH: Type.Integer({ minimum: 1, maximum: 12 }),
  YEAR: Type.Integer({ minimum: 1900, maximum: 9999 }),
});
const DAYS = listOf({ Transaction_Date: text, Cr_Amt: figure, Dr_Amt: figure, Balance: figure });
const DAY_WISE_ANSWERS = s.answers({ 200: Type.Object({ data: DAYS }), 401: s.failure });

/**
 * The statement builders answer plain JSON objects; the answer schemas above name their keys
 * (checked by the serialiser, which drops any other), so the rows are passed on as those rows.
 */
function rows<T extends TSchema>(built: JsonObject[], _answer: T): s.Static<T> {
  return built as s.Static<T>;
}

export function statementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  /**
   * The account, if the request's token opens its holder's session past the M-PIN check (and
   * the holder is the member named, when one is): a member sees only their own accounts.
   */
  async function accessibleAccount(req: FastifyRequest, accountNo: string, memberNo?: string | null) {
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) throw new ApiError(401, ACCESS_REFUSED);
    // The account and its holder's session for this token, in one read.
    const tokenHash = tokenDigest(token);
    const found = await req.society.ledger.statementAccess(accountNo, tokenHash);
    if (
      !found ||
      (typeof memberNo === 'string' && memberNo !== found.member_no) ||
      !(await sessionCheckedAndLive(ctx, req, {
        memberNo: found.member_no,
        tokenHash,
        startedAt: found.session_started_at,
        mpinChecked: found.session_mpin_checked,
        lastUsedAt: found.session_last_used_at,
      }))
    ) {
      throw new ApiError(401, ACCESS_REFUSED);
    }
    return found;
  }

  api.get(
    '/api/CustomerApp/CustomerProfile/AccountList',
    { schema: { querystring: ACCOUNT_LIST_QUERY, response: ACCOUNT_LIST_ANSWERS } },
    async (req) => {
      const { society } = req;
      await requireCheckedSession(ctx, req, req.query.MEMBER_NO);
      const member = await society.members.member(req.query.MEMBER_NO);
      if (!member) throw new ApiError(401, ACCESS_REFUSED);
      return { customerProfile: rows(await accountList(member, society.ledger), ACCOUNT_LIST) };
    },
  );

  api.post(
    '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
    { schema: { body: SUMMARY_BODY, response: SUMMARY_ANSWERS } },
    async (req) => {
      const account = await accessibleAccount(req, req.body.ACCOUNT_NO, req.body.MEMBER_NO);
      const statement = await monthlyStatement(req.society.ledger, account, ctx.today(), ctx.options.statementMonths);
      return { data: rows(statement, STATEMENT) };
    },
  );

  api.post(
    '/api/CustomerApp/Monthly/TransactionSummary',
    { schema: { body: DAY_WISE_BODY, response: DAY_WISE_ANSWERS } },
    async (req) => {
      const account = await accessibleAccount(req, req.body.ACCOUNT_NO);
      const month = { year: req.body.YEAR, month: req.body.MONTH };
      return { data: rows(await dayWiseStatement(req.society.ledger, account, month, ctx.today()), DAYS) };
    },
  );
}
