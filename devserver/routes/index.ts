/*
 * Connects the endpoint areas to one router. Each area module exports a function named `register`,
 * hence the aliases, and all of them receive the same router and context, so areas can share state
 * through `ctx.store`.
 */
import type { Ctx } from '../context';
import type { Router } from '../router';
import { register as app } from './app';
import { register as auth } from './auth';
import { register as user } from './user';
import { register as videos } from './videos';
import { register as comments } from './comments';
import { register as movies } from './movies';
import { register as discovery } from './discovery';
import { register as me } from './me';
import { register as wallet } from './wallet';
import { register as vip_pay } from './vip_pay';
import { register as rewards } from './rewards';
import { register as cs } from './cs';
import { register as upload } from './upload';
import { register as creator } from './creator';
import { register as share_links } from './share_links';
import { register as promo } from './promo';
import { register as downloads } from './downloads';

/** Every endpoint area of the development back end. */
export function registerAll(r: Router, ctx: Ctx): void {
  // Importing `discovery`, `me`, `movies` or `downloads` adds no routes by itself; their endpoints
  // exist only once these calls have run, so a new area needs both an import and a call.
  app(r, ctx);
  auth(r, ctx);
  user(r, ctx);
  videos(r, ctx);
  comments(r, ctx);
  movies(r, ctx);
  discovery(r, ctx);
  me(r, ctx);
  wallet(r, ctx);
  vip_pay(r, ctx);
  rewards(r, ctx);
  cs(r, ctx);
  upload(r, ctx);
  creator(r, ctx);
  share_links(r, ctx);
  promo(r, ctx);
  downloads(r, ctx);
}
