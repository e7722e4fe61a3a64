/*
 * Reports the trading-day time, ends sessions, and serves the app's update descriptor with the
 * package it names. One update state per world, seeded from the app version on first use, feeds
 * both update routes. The descriptor route reads form, version, message and hash from it, and the
 * download route answers the path built from that same message. A change made through
 * setUpdateDescriptor therefore shows in both at the next request.
 */
import { createHash } from 'node:crypto';
import { json, notFound, ok } from '../core/answer';
import type { Route } from '../core/router';
import type { World } from '../core/world';
import {
  packageBytes,
  seedUpdate,
  type DescriptorForm,
  type PackageKind,
  type UpdateSeed,
} from '../seed/system';

/** Where the app downloads packages from (its `ossDowload` base points here). */
export const PACKAGE_BASE = '/download/update/app/';

export function updateState(world: World): UpdateSeed {
  return world.state('system.update', (w) => seedUpdate(w.appVersion));
}

export function setUpdateDescriptor(
  world: World,
  change: {
    form?: DescriptorForm;
    version?: string;
    message?: string;
    package?: PackageKind;
    hash?: boolean;
  },
): UpdateSeed {
  const state = updateState(world);
  if (change.form) state.form = change.form;
  if (change.package) state.package = change.package;
  // Compared with undefined because false is a real choice here; the other fields are skipped when
  // empty.
  if (change.hash !== undefined) state.hash = change.hash;
  if (change.version) {
    state.version = change.version;
    state.message = seedUpdate(change.version).message;
  }
  // Comes after the version step, which resets the message to the seeded one, so a message given
  // together with a version wins.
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
      const { form, version, message, hash } = updateState(world);
      // the hash is always that of the real package: a corrupt download must not match it
      const described = hash
        ? {
            version,
            message,
            sha256: createHash('sha256').update(packageBytes(version)).digest('hex'),
          }
        : { version, message };
      return form === 'code266'
        ? json({ code: 266, msg: '', ...described })
        : ok(described, {}, '');
    },
  },
  {
    // A placeholder package under the name the descriptor gives; the app only downloads it.
    method: 'GET',
    path: `${PACKAGE_BASE}*`,
    handle: ({ world, path }) => {
      const state = updateState(world);
      if (path !== PACKAGE_BASE + state.message || state.package === 'missing') return notFound();
      const bytes = packageBytes(state.version);
      // One extra byte is enough to change the SHA-256, so the body no longer matches the hash the
      // descriptor gives.
      const body = state.package === 'corrupt' ? Buffer.concat([bytes, Buffer.from('x')]) : bytes;
      return { status: 200, contentType: 'application/vnd.android.package-archive', body };
    },
  },
];
