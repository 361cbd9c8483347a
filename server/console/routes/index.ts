/*
 * Registers the console's route modules one after another on the Fastify instance it is given.
 * Awaiting each one means that a module failing to load rejects here, before the next is
 * registered.
 */
import type { FastifyInstance } from 'fastify';
import auth from './auth.ts';
import operators from './operators.ts';
import audit from './audit.ts';
import news from './news.ts';
import categories from './categories.ts';
import carousel from './carousel.ts';
import uploads from './uploads.ts';
import employment from './employment.ts';
import commerce from './commerce.ts';
import dashboard from './dashboard.ts';
import users from './users.ts';
import suggestions from './suggestions.ts';
import sms from './sms.ts';
import review from './review.ts';

/** Every area of the console's API, one line each. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // Fastify gives a registered plugin its own scope, so hooks or decorators added inside one area
  // do not reach its siblings unless the plugin opts out of that.
  await app.register(auth);
  await app.register(operators);
  await app.register(audit);
  await app.register(news);
  await app.register(categories);
  await app.register(carousel);
  await app.register(uploads);
  await app.register(employment);
  await app.register(commerce);
  await app.register(dashboard);
  await app.register(users);
  await app.register(suggestions);
  await app.register(sms);
  await app.register(review);
}
