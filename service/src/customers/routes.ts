/*
 * Answers the customer list and the customer detail from kept answers. Each handler checks its
 * query, then asks ctx.answers for a key, naming the resources the answer depends on and passing a
 * function that builds it from the database; sendKept turns the result into the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { customerResource } from '../db/generations.js';
import { MESSAGES, NotFound } from '../http/errors.js';
import { sendKept } from '../http/kept-answers.js';
import { readId, readText, requireObject } from '../http/input.js';
import { customerApplications } from '../loans/repository.js';
import { customerStats } from '../reports/figures.js';
import { customerRecord, findCustomer, searchCustomers, searchKey } from './repository.js';

export function customerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/admin_get_customers.php', async (request, reply) => {
    // A missing or empty search is allowed and lists the newest customers, up to the search limit.
    const search = readText(requireObject(request.query, 'query'), 'search', { maxLength: 100, allowEmpty: true }) ?? '';
    // The match depends only on the trimmed, lower-cased text, so that is what the answer is kept under.
    const answer = await ctx.answers.get(`search ${searchKey(search)}`, ['search'], async () => ({
      success: true,
      customers: await searchCustomers(ctx.db, ctx.dialect, search),
    }));
    return sendKept(request, reply, answer);
  });

  app.get('/api/admin_get_customer_detail.php', async (request, reply) => {
    const id = readId(requireObject(request.query, 'query'), 'user_id');
    const answer = await ctx.answers.get(`customer ${id}`, ['customers', customerResource(id)], async () => {
      const customer = await findCustomer(ctx.db, id);
      if (!customer) throw new NotFound(MESSAGES.customerNotFound);
      // Runs only once the customer is known to exist; the two reads do not depend on each other,
      // so they go side by side.
      const [loans, stats] = await Promise.all([customerApplications(ctx.db, id), customerStats(ctx.db, id)]);
      return { success: true, customer: customerRecord(customer), loans, stats };
    });
    return sendKept(request, reply, answer);
  });
}
