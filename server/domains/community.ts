/**
 * The member's community figures: own volumes per day and month and the main-area and sub-area
 * splits, answered for the member whose token the request carries.
 */
import { ok } from '../core/answer';
import { formatDay, unixSeconds } from '../core/days';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { saleBuySeed } from '../seed/community';

function saleBuyInfo(world: World, member: Member) {
  const seed = saleBuySeed(member.username);
  const day = world.tradingDay();
  return {
    ...seed,
    current_time: formatDay(day),
    current_unix_time: unixSeconds(day),
    // the server sends the whole-history splits as JSON text
    history_community: seed.history_community ? JSON.stringify(seed.history_community) : '',
    history_exchange_community: seed.history_exchange_community
      ? JSON.stringify(seed.history_exchange_community)
      : '',
  };
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/getSaleBuyInfo',
    auth: true,
    handle: ({ world, member }) => ok(saleBuyInfo(world, member)),
  },
];
