import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountList, dayWiseStatement, monthlyStatement } from '../../statements.ts';
import { ApiError } from '../apiError.ts';
import { bearerToken, tokenDigest } from '../../security/sessionToken.ts';
import { ACCESS_REFUSED, requireCheckedSession, sessionCheckedAndLive } from '../access.ts';
import type { ServiceContext } from '../context.ts';
import * as s from '../schemas.ts';

interface AccountListQuery {
  MEMBER_NO: string;
}
interface SummaryBody {
  ACCOUNT_NO: string;
  MEMBER_NO?: string | null;
}
interface DayWiseBody {
  ACCOUNT_NO: string;
  MONTH: number;
  YEAR: number;
}

// Answers serialised from their schemas rather than by JSON.stringify. Each list mixes a header,
// rows and (for the statement) totals, so its element schema names every key any of them
// has, in the order they are built; a key left out here would be dropped from the answer.
const text = { type: ['string', 'null'] } as const;
const figure = { type: ['number', 'null'] } as const;
const answerOf = (properties: Record<string, object>, key = 'data') => ({
  200: {
    type: 'object',
    properties: { [key]: { type: 'array', items: { type: 'object', properties, additionalProperties: false } } },
  },
});

const ACCOUNT_LIST_ANSWER = answerOf(
  {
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
  },
  'customerProfile',
);
const STATEMENT_ANSWER = answerOf({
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
const DAY_WISE_ANSWER = answerOf({ Transaction_Date: text, Cr_Amt: figure, Dr_Amt: figure, Balance: figure });

export function statementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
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

  app.get<{ Querystring: AccountListQuery }>(
    '/api/CustomerApp/CustomerProfile/AccountList',
    { schema: { querystring: s.objectOf({ MEMBER_NO: s.memberNo }), response: ACCOUNT_LIST_ANSWER } },
    async (req) => {
      const { society } = req;
      await requireCheckedSession(ctx, req, req.query.MEMBER_NO);
      const member = await society.members.member(req.query.MEMBER_NO);
      if (!member) throw new ApiError(401, ACCESS_REFUSED);
      return { customerProfile: await accountList(member, society.ledger) };
    },
  );

  app.post<{ Body: SummaryBody }>(
    '/api/CustomerApp/CustomerProfile/MonthlyBalance/Summary',
    {
      schema: {
        body: s.objectOf(
          {
            ACCOUNT_NO: s.accountNo,
            MEMBER_NO: { anyOf: [s.memberNo, s.alwaysNull] },
            MONTH: s.alwaysNull,
            YEAR: s.alwaysNull,
            Date: s.alwaysNull,
          },
          ['ACCOUNT_NO'],
        ),
        response: STATEMENT_ANSWER,
      },
    },
    async (req) => {
      const account = await accessibleAccount(req, req.body.ACCOUNT_NO, req.body.MEMBER_NO);
      return { data: await monthlyStatement(req.society.ledger, account, ctx.today(), ctx.options.statementMonths) };
    },
  );

  app.post<{ Body: DayWiseBody }>(
    '/api/CustomerApp/Monthly/TransactionSummary',
    {
      schema: {
        body: s.objectOf({
          ACCOUNT_NO: s.accountNo,
          MONTH: { type: 'integer', minimum: 1, maximum: 12 },
          YEAR: { type: 'integer', minimum: 1900, maximum: 9999 },
        }),
        response: DAY_WISE_ANSWER,
      },
    },
    async (req) => {
      const account = await accessibleAccount(req, req.body.ACCOUNT_NO);
      const month = { year: req.body.YEAR, month: req.body.MONTH };
      return { data: await dayWiseStatement(req.society.ledger, account, month, ctx.today()) };
    },
  );
}
