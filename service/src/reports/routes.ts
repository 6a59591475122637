import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { recentApplications } from '../loans/repository.js';
import { dashboardStats, reportsSummary } from './figures.js';

export const RECENT_APPLICATIONS = 10;

export function reportRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/admin_get_dashboard.php', async () => {
    const now = ctx.clock.now();
    const [stats, recent] = await Promise.all([dashboardStats(ctx.db, now), recentApplications(ctx.db, RECENT_APPLICATIONS)]);
    return { success: true, stats, recent_applications: recent };
  });

  app.get('/api/admin_get_reports.php', async () => {
    return { success: true, reports: await reportsSummary(ctx.db, ctx.clock.now()) };
  });
}
