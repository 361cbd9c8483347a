/*
 * Registers the eight route modules on one Fastify instance. Each registration is awaited, so a
 * module has loaded before the next one starts, and an error in one rejects the whole call.
 */
import type { FastifyInstance } from 'fastify';
import home from './home.ts';
import account from './account.ts';
import upload from './upload.ts';
import register from './register.ts';
import renzheng from './renzheng.ts';
import jobs from './jobs.ts';
import shangyetehui from './shangyetehui.ts';
import shangjia from './shangjia.ts';

/** Every route module of the API, one line each. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(home);
  await app.register(account);
  await app.register(upload);
  await app.register(register);
  await app.register(renzheng);
  await app.register(jobs);
  await app.register(shangyetehui);
  await app.register(shangjia);
}
