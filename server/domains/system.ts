import { json, notFound, ok, text } from '../core/answer';
import type { Route } from '../core/router';
import type { World } from '../core/world';
import { seedUpdate, type DescriptorForm, type UpdateSeed } from '../seed/system';

/** Where the app downloads packages from (its `ossDowload` base points here). */
export const PACKAGE_BASE = '/download/update/app/';

export function updateState(world: World): UpdateSeed {
  return world.state('system.update', (w) => seedUpdate(w.appVersion));
}

export function setUpdateDescriptor(
  world: World,
  change: { form?: DescriptorForm; version?: string; message?: string },
): UpdateSeed {
  const state = updateState(world);
  if (change.form) state.form = change.form;
  if (change.version) {
    state.version = change.version;
    state.message = seedUpdate(change.version).message;
  }
  if (change.message) state.message = change.message;
  return { ...state };
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/sysstatus',
    auth: true,
    handle: ({ world }) => ok([{ time: world.tradingDaySeconds() }]),
  },
  {
    method: 'POST',
    path: '/logout',
    auth: true,
    handle: ({ world, headers }) => {
      world.endSession(String(headers.token));
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/app/upapk.json',
    handle: ({ world }) => {
      const { form, version, message } = updateState(world);
      return form === 'code266'
        ? json({ code: 266, msg: '', version, message })
        : ok({ version, message }, {}, '');
    },
  },
  {
    // A placeholder package under the name the descriptor gives; the app only downloads it.
    method: 'GET',
    path: `${PACKAGE_BASE}*`,
    handle: ({ world, path }) => {
      const { version, message } = updateState(world);
      if (path !== PACKAGE_BASE + message) return notFound();
      return text(`stand-in package ${version}\n`, 200, 'application/vnd.android.package-archive');
    },
  },
];
