// The demo data set, loaded by the local cloud into an empty store on first start. Every date is
// placed relative to `now`, so the data looks fresh whenever it is loaded.

import type { Json } from '../../kernel/ports';
import { createPushIdGenerator } from '../engine/push-id';
import type { CloudCore } from '../engine/types';
import { buildContent, type DemoDoc } from './content';
import { daysBefore, isoWithOffset } from './dates';
import { SVG_TYPE, avatar, type DemoImage } from './images';
import { buildNotifications } from './notifications';
import {
  DEMO_SIGN_IN,
  PEOPLE,
  USER_GROUPS,
  avatarName,
  groupRecord,
  profileRecord,
  userDocument,
} from './people';
import { buildRecognitions } from './recognitions';
import { buildReservations } from './reservations';
import { COLLECTIONS, REALTIME_PATHS } from '../../kernel/stored-names';

export interface DemoOptions {
  /** The moment the data is laid around; the current time by default. */
  now?: Date;
}

/** Keys that grow with the given times, as pushes made at those times would have. */
function keysAt(times: readonly Date[]): string[] {
  let clock = 0;
  const next = createPushIdGenerator(() => clock);
  return times.map((t) => {
    clock = t.getTime();
    return next();
  });
}

/** Writes the whole demo set through `core` and returns the demo sign-in. */
export function loadDemo(
  core: CloudCore,
  options: DemoOptions = {},
): { cpf: string; phone: string } {
  const now = options.now ?? new Date();
  const lastLogin = isoWithOffset(daysBefore(now, 1));

  const images: DemoImage[] = PEOPLE.filter((p) => p.withPic).map((p, i) => ({
    name: avatarName(p),
    svg: avatar(p.name, i),
  }));
  const docs: DemoDoc[] = PEOPLE.map((p) => ({
    collection: COLLECTIONS.users,
    id: p.key,
    data: userDocument(p),
  }));

  const content = buildContent(now);
  const reservations = buildReservations(now, lastLogin);
  images.push(...content.images, ...reservations.images);
  docs.push(...content.docs, ...reservations.docs);

  const encoder = new TextEncoder();
  for (const image of images) {
    core.putFile(image.name, { bytes: encoder.encode(image.svg), contentType: SVG_TYPE });
  }

  const profiles: Record<string, Json> = {};
  for (const p of PEOPLE) profiles[p.key] = profileRecord(p, lastLogin);
  core.rtSet(REALTIME_PATHS.userProfile, profiles);

  const groups: Record<string, Json> = {};
  for (const g of USER_GROUPS) groups[g.key] = groupRecord(g);
  core.rtSet(REALTIME_PATHS.userGroups, groups);

  const recognitions = buildRecognitions(now);
  const feedback: Record<string, Json> = {};
  keysAt(recognitions.map((r) => r.at)).forEach((key, i) => {
    feedback[key] = recognitions[i].record;
  });
  core.rtSet(REALTIME_PATHS.feedback, feedback);

  const notifications = buildNotifications(now, recognitions);
  const sent: Record<string, Json> = {};
  keysAt(notifications.map((n) => n.at)).forEach((key, i) => {
    sent[key] = notifications[i].record;
  });
  core.rtSet(REALTIME_PATHS.sentNotifications, sent);

  for (const doc of docs) core.docSet(doc.collection, doc.id, doc.data);

  return { cpf: DEMO_SIGN_IN.key, phone: DEMO_SIGN_IN.phone };
}
