import { ok } from '../core/answer';
import type { Route } from '../core/router';

export const routes: Route[] = [
  {
    // The sub-area figures are open to the members of kind 3.
    method: 'POST',
    path: '/appConfig/isHaveSelectPermission',
    auth: true,
    handle: ({ member }) => ok({ is_have_permission: member.level_type === 3 ? 1 : 0 }),
  },
];
