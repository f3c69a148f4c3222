/**
 * The routes of a company site, behind its guard: unknown and removed sites are refused, and so is a protected
 * site's request without the right password, before anything else of the site runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { serveCachedReply } from '../plugins/app/reply-cache.ts';
import { guardSite } from './site-access.ts';
import siteApiRoutes from './site-api.ts';
import sitePageRoutes from './site-pages.ts';
import sitePasswordRoutes from './site-password.ts';
import submissionRoutes from './submissions.ts';

const siteRoutes: FastifyPluginAsync = async (site) => {
  site.addHook('onRequest', guardSite);
  // After the guard: a protected site's kept reply is only sent once its password passed.
  site.addHook('onRequest', serveCachedReply);
  await site.register(siteApiRoutes);
  await site.register(sitePasswordRoutes);
  await site.register(sitePageRoutes);
  await site.register(submissionRoutes);
};

export default siteRoutes;
