import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';

import {
  accountList,
  dayWiseAnswer,
  dayWisePeriod,
  monthlyReadPeriod,
  monthlyStatement,
  type AccessCheck,
  type JsonObject,
} from '../../statements.ts';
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
const JSON_TEXT = 'application/json; charset=utf-8';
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
  /** The token's digest, refusing a request without one before anything is read. */
  function requestTokenHash(req: FastifyRequest): string {
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) throw new ApiError(401, ACCESS_REFUSED);
    return tokenDigest(token);
  }

  /**
   * Refuses the read unless the request's token opens its account holder's session past the
   * M-PIN check (and the holder is the member named, when one is): a member sees only their
   * own accounts. The figures came in the same read, and are answered only once this passed.
   * A promise only while the session's use is being noted.
   */
  function requireAccess(
    req: FastifyRequest,
    found: AccessCheck | undefined,
    tokenHash: string,
    memberNo?: string | null,
  ): undefined | Promise<true> {
    if (!found || (typeof memberNo === 'string' && memberNo !== found.member_no))
      throw new ApiError(401, ACCESS_REFUSED);
    const live = sessionCheckedAndLive(ctx, req, {
      memberNo: found.member_no,
      tokenHash,
      startedAt: found.session_started_at,
      mpinChecked: found.session_mpin_checked,
      lastUsedAt: found.session_last_used_at,
    });
    if (live === false) throw new ApiError(401, ACCESS_REFUSED);
    return live === true ? undefined : live;
  }

  // The monthly read's dates change once a day: worked out again only when today does.
  let periodOf = '';
  let period = monthlyReadPeriod('2000-01-01', 1);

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
      const tokenHash = requestTokenHash(req);
      const today = ctx.today();
      const count = ctx.options.statementMonths;
      if (periodOf !== today) {
        period = monthlyReadPeriod(today, count);
        periodOf = today;
      }
      const read = await req.society.ledger.monthlyRead(
        req.body.ACCOUNT_NO,
        tokenHash,
        period.monthEnds,
        period.from,
        today,
      );
      const noting = requireAccess(req, read?.access, tokenHash, req.body.MEMBER_NO);
      if (noting) await noting;
      return { data: rows(monthlyStatement(read!, today, count), STATEMENT) };
    },
  );

  api.post(
    '/api/CustomerApp/Monthly/TransactionSummary',
    { schema: { body: DAY_WISE_BODY, response: DAY_WISE_ANSWERS } },
    async (req, reply) => {
      const tokenHash = requestTokenHash(req);
      const { from, to } = dayWisePeriod({ year: req.body.YEAR, month: req.body.MONTH }, ctx.today());
      const read = await req.society.ledger.dayWiseRead(req.body.ACCOUNT_NO, tokenHash, from, to);
      const noting = requireAccess(req, read?.access, tokenHash);
      if (noting) await noting;
      // The answer is written as its JSON bytes (sent as they are): its schema above is what
      // they hold, and the refusals are serialised from theirs.
      return (reply as FastifyReply).type(JSON_TEXT).send(dayWiseAnswer(read!.days));
    },
  );
}
