import type { FastifyInstance, FastifyRequest } from 'fastify';

import { accountList, dayWiseStatement, monthlyStatement } from '../../statements.ts';
import { ApiError } from '../apiError.ts';
import { ACCESS_REFUSED, requireCheckedSession } from '../access.ts';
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

export function statementRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  /**
   * The account, if the request's token opens its holder's session past the M-PIN check (and
   * the holder is the member named, when one is): a member sees only their own accounts.
   */
  async function accessibleAccount(req: FastifyRequest, accountNo: string, memberNo?: string | null) {
    const account = await req.society.ledger.account(accountNo);
    if (!account || (typeof memberNo === 'string' && memberNo !== account.member_no)) {
      throw new ApiError(401, ACCESS_REFUSED);
    }
    await requireCheckedSession(ctx, req, account.member_no);
    return account;
  }

  app.get<{ Querystring: AccountListQuery }>(
    '/api/CustomerApp/CustomerProfile/AccountList',
    { schema: { querystring: s.objectOf({ MEMBER_NO: s.memberNo }) } },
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
      },
    },
    async (req) => {
      const account = await accessibleAccount(req, req.body.ACCOUNT_NO);
      const month = { year: req.body.YEAR, month: req.body.MONTH };
      return { data: await dayWiseStatement(req.society.ledger, account, month, ctx.today()) };
    },
  );
}
