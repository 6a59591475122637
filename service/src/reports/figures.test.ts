/*
 * Reads the dashboard, reports and customer detail endpoints of one test app and compares the
 * answers with the figures the fixture declares. The tests send only GET requests, so they can
 * share the app and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE_FIGURES } from '../seed/fixture.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('dashboard', () => {
  it('gives the six figures of the fixture', async () => {
    const { body } = await t.get('/api/admin_get_dashboard.php');
    expect(body.success).toBe(true);
    // Amounts must match as texts with two decimals and counts as numbers, since toEqual does not
    // convert between them.
    expect(body.stats).toEqual(FIXTURE_FIGURES.dashboard);
  });

  it('lists the latest applications first, at most ten', async () => {
    const { body } = await t.get('/api/admin_get_dashboard.php');
    const recent = body.recent_applications as { application_id: string; status: string }[];
    // The endpoint sends ids as text, hence map(String). The order of the list is part of the
    // check.
    expect(recent.map((r) => r.application_id)).toEqual(
      [
        t.ids.applications.pending,
        t.ids.applications.accepted,
        t.ids.applications.waitingPayment,
        t.ids.applications.approved,
        t.ids.applications.rejected,
        t.ids.applications.activeDaily,
        t.ids.applications.active,
        t.ids.applications.closed,
      ].map(String),
    );
    expect(recent[0]?.status).toBe('PENDING');
  });
});

describe('reports', () => {
  it('gives the four figures of the fixture', async () => {
    const { body } = await t.get('/api/admin_get_reports.php');
    expect(body).toEqual({ success: true, reports: FIXTURE_FIGURES.reports });
  });
});

describe('customer detail stats', () => {
  // Each key finds both the customer's id and the expected stats.
  it.each(['asha', 'sunita', 'vikram'] as const)('%s', async (key) => {
    const { body } = await t.get(`/api/admin_get_customer_detail.php?user_id=${t.ids.customers[key]}`);
    expect(body.success).toBe(true);
    expect(body.stats).toEqual(FIXTURE_FIGURES.customerStats[key]);
  });
});
