import type { FastifyInstance } from 'fastify';
import auth from './auth.ts';
import operators from './operators.ts';
import audit from './audit.ts';

/** Every area of the console's API, one line each. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(auth);
  await app.register(operators);
  await app.register(audit);
}
