/** Journal and notes, ledger and analytics, the three reports, share links and the public record page. */
import type { Hono } from 'hono';
import { notFound, queryInt, readJson, refuse, text } from '../http';
import { randomId } from '../secrets';
import { addDays } from '../data/calendar';
import { analytics, byDay, dayReport, ownRecord, weekCard, weekReport } from '../data/ledger';
import { strategyDef } from '../data/strategies';
import { journalJson, ledgerView } from '../views';
import { json, langOf, maybeUser, needAuth, noContent, type Env } from '../context';
import { recordPage } from '../record-page';
import { staticPagePolicy } from '../csp';
import type { State, User } from '../store';

export const EMOTIONS = ['calm', 'fomo', 'revenge', 'fear', 'greed', 'bored'] as const;
/**
 * Counts the links a user holds now, so removing one makes room for another.
 */
const MAX_SHARES = 20;

/**
 * Falls back to the raw scope when no strategy has that id, so an old link still gets a label.
 */
function scopeLabel(scope: string): string {
  return scope === 'all' ? 'All strategies' : (strategyDef(scope)?.name ?? scope);
}

function haltInfo(s: State, user: User): { halted: boolean; reason: string | null } {
  const day = s.today();
  // The month halt is tested first because the risk kill sets both fields, and the longer stop is
  // the one to report. Days are compared as text, and the last day itself still counts as halted.
  if (user.haltedUntil !== null && user.haltedUntil >= day) return { halted: true, reason: 'Halted for the month from the kill sheet' };
  // A killedDay from an earlier day simply fails to match, so it needs no reset.
  if (user.killedDay === day) return { halted: true, reason: 'Kill switch: stopped for the day' };
  return { halted: false, reason: null };
}

export function journalRoutes(app: Hono<Env>, s: State): void {
  app.get('/journal', (c) => {
    const auth = c.get('auth');
    // A request without auth gets an empty journal instead of the 401 that needAuth would raise.
    if (!auth) return json(c, []);
    const { user } = needAuth(c, s);
    return json(c, journalJson(user));
  });

  app.post('/journal/:tradeId/annotate', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const t = user.trades.find((x) => x.trade_id === c.req.param('tradeId'));
    if (!t) throw notFound('unknown trade');
    // Null counts as not given, so sending null does not clear a stored emotion; the note works
    // the same way.
    const hasEmotion = body.emotion !== undefined && body.emotion !== null;
    const hasNote = body.note !== undefined && body.note !== null;
    if (!hasEmotion && !hasNote) throw refuse(400, 'give an "emotion", a "note" or both');
    if (hasEmotion) {
      if (typeof body.emotion !== 'string' || !(EMOTIONS as readonly string[]).includes(body.emotion)) {
        throw refuse(400, `"emotion" must be one of ${EMOTIONS.join(', ')}`);
      }
      t.emotion = body.emotion;
    }
    // Trimming is off, so leading and trailing spaces in the note are kept.
    if (hasNote) t.user_note = text(body, 'note', { max: 2000, trim: false });
    s.touch(user);
    return noContent(c);
  });

  app.get('/ledger', (c) => json(c, ledgerView(s, needAuth(c, s).user)));

  app.get('/ledger/days', (c) => {
    const { user } = needAuth(c, s);
    const days = queryInt(c, 'days', 1, 3650, 60);
    // Takes the last rows, not a span of dates: 60 means up to 60 rows from byDay, however far
    // back they reach.
    const rows = byDay(user.trades).slice(-days);
    // Fields are listed one by one, so anything added to the byDay rows is not sent until it is
    // named here.
    return json(c, rows.map((r) => ({ day: r.day, net_pnl: r.net_pnl, trades: r.trades, wins: r.wins, charges: r.charges })));
  });

  app.get('/analytics', (c) => {
    const { user } = needAuth(c, s);
    const days = queryInt(c, 'days', 1, 3650, 200);
    // Here days is a calendar span: 200 puts the start 200 days before today.
    return json(c, analytics(user.trades, addDays(s.today(), -days)));
  });

  // Visitors get well-formed reports with no trades; an invalid or expired token is still a 401.
  app.get('/report/day', (c) => {
    const user = maybeUser(c, s);
    const halt = user ? haltInfo(s, user) : { halted: false, reason: null };
    return json(c, dayReport(user?.trades ?? [], s.market, s.today(), halt, user?.rejected ?? []));
  });

  app.get('/report/week', (c) => {
    const user = maybeUser(c, s);
    // Reflects only whether the user is halted now; visitors count as 0.
    const halted = user && haltInfo(s, user).halted ? 1 : 0;
    return json(c, weekReport(user?.trades ?? [], s.market, s.today(), halted));
  });

  app.get('/report/week/card', (c) => {
    const user = maybeUser(c, s);
    return json(c, weekCard(user?.trades ?? [], s.today(), langOf(c, user)));
  });

  app.get('/track/shares', (c) => {
    const { user } = needAuth(c, s);
    return json(c, {
      links: user.shares.map((x) => ({ scope: x.scope, label: scopeLabel(x.scope), path: `/r/${x.token}`, token: x.token, created_at: x.created_at })),
    });
  });

  app.post('/track/share', async (c) => {
    const { user } = needAuth(c, s);
    const body = await readJson(c);
    const scope = text(body, 'scope', { max: 60 });
    if (scope !== 'all' && !strategyDef(scope)) throw refuse(400, '"scope" must be "all" or a strategy id');
    // With 20 links held, the next request gets a 409 until one is deleted.
    if (user.shares.length >= MAX_SHARES) throw refuse(409, `at most ${MAX_SHARES} share links; remove one first`);
    const token = randomId(18);
    const share = { token, scope, created_at: s.nowIso() };
    user.shares.push(share);
    // A link lives in two places: the index leads from token to user, and the user's own list
    // holds the scope and date. The public page needs both, so they must be added and removed
    // together.
    s.shareIndex.set(token, user.id);
    return json(c, { scope, label: scopeLabel(scope), path: `/r/${token}`, token, created_at: share.created_at });
  });

  app.delete('/track/share/:token', (c) => {
    const { user } = needAuth(c, s);
    const token = c.req.param('token');
    const k = user.shares.findIndex((x) => x.token === token);
    // Only the caller's own links are searched, so another user's token gives a 404 and its index
    // entry stays.
    if (k < 0) throw notFound('unknown share link');
    user.shares.splice(k, 1);
    s.shareIndex.delete(token);
    return noContent(c);
  });

  app.get('/r/:token', (c) => {
    const token = c.req.param('token');
    const user = s.users.get(s.shareIndex.get(token) ?? '');
    const share = user?.shares.find((x) => x.token === token);
    // Both outcomes go through this helper and carry the same headers. The content policy is built
    // from the finished HTML, so it has to be computed for each page.
    const page = (html: string, status: 200 | 404) => {
      c.header('Content-Security-Policy', staticPagePolicy(html));
      c.header('X-Content-Type-Options', 'nosniff');
      c.header('Referrer-Policy', 'no-referrer');
      c.header('Cache-Control', 'no-store');
      return c.html(html, status);
    };
    // A token that was never issued and one that was removed get the same page.
    if (!user || !share) return page(recordPage(null), 404);
    // Settled before the trades are read, because a visit may come when the owner has made no
    // recent request.
    s.settle(user);
    const record = share.scope === 'all' ? ownRecordAll(user.trades) : ownRecord(user.trades, share.scope);
    return page(recordPage({ title: scopeLabel(share.scope), since: share.created_at.slice(0, 10), record }), 200);
  });
}

/** The record over every strategy (ownRecord filters by one). */
function ownRecordAll(trades: User['trades']): Record<string, unknown> {
  // Counted from the original trades, since the next step overwrites every strategy id.
  const ids = [...new Set(trades.map((t) => t.strategy_id))];
  // Each trade is copied before its id becomes "*", so the user's stored trades keep their real
  // strategy. The shared id lets one ownRecord call cover them all.
  const merged = trades.map((t) => ({ ...t, strategy_id: '*' }));
  const rec = ownRecord(merged, '*');
  return { ...rec, strategies: ids.length };
}
