// Who is calling: the caller's party of the role an endpoint serves, refused otherwise.
import { Refusal, type HandlerContext } from '../../core/endpoint';
import { callerParties } from './scope';

export async function callerDealer(ctx: HandlerContext): Promise<string> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (!p.dealerId) throw new Refusal('当前用户不是经销商');
  return p.dealerId;
}

export async function callerResident(ctx: HandlerContext): Promise<{ residentId: string; terminalId: string }> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (!p.residentId || !p.residentTerminalId) throw new Refusal('当前用户不是促销员');
  return { residentId: p.residentId, terminalId: p.residentTerminalId };
}

export async function callerRep(ctx: HandlerContext): Promise<string> {
  const p = await callerParties(ctx.db, ctx.caller);
  if (!p.repId) throw new Refusal('当前用户不是业务代表');
  return p.repId;
}

/** The caller's own name, for the "created by" members; an account without a real name gives its account. */
export async function callerName(ctx: Pick<HandlerContext, 'db' | 'caller'>): Promise<string> {
  const user = await ctx.db.selectFrom('appUser').select('realname').where('userid', '=', ctx.caller.userId).executeTakeFirst();
  return user?.realname?.trim() || ctx.caller.account;
}
