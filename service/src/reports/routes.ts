/*
 * Registers two GET endpoints whose JSON is built by callbacks passed to ctx.answers under a key,
 * then sent with sendKept. Each handler reads the clock once, so the day in the key and the
 * figures computed from now belong to the same instant, even around midnight.
 */
import type { FastifyInstance } from 'fastify';
import { istDate } from '../clock.js';
import type { AppContext } from '../context.js';
import { sendKept } from '../http/kept-answers.js';
import { recentApplications } from '../loans/repository.js';
import { dashboardStats, reportsSummary } from './figures.js';

export const RECENT_APPLICATIONS = 10;

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Today's figures and the overdue count turn with the Kolkata day, so the day is part of what is kept.
  app.get('/api/admin_get_dashboard.php', async (request, reply) => {
    const now = ctx.clock.now();
    const answer = await ctx.answers.get(`dashboard ${istDate(now)}`, ['loans', 'figures'], async () => {
      // The two queries don't depend on each other, so they run together; if either fails, no
      // answer is built.
      const [stats, recent] = await Promise.all([dashboardStats(ctx.db, now), recentApplications(ctx.db, RECENT_APPLICATIONS)]);
      return { success: true, stats, recent_applications: recent };
    });
    return sendKept(request, reply, answer);
  });

  app.get('/api/admin_get_reports.php', async (request, reply) => {
    const now = ctx.clock.now();
    const answer = await ctx.answers.get(`reports ${istDate(now)}`, ['figures'], async () => ({ success: true, reports: await reportsSummary(ctx.db, now) }));
    return sendKept(request, reply, answer);
  });
}
