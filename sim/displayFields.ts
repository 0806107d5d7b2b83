// The user's display-field lists on every platform server: bubble and details,
// map labels and list rows, kept in memory per platform and per user. A save
// replaces the user's list; a user who never saved gets no list.
import type { IncomingMessage } from 'node:http';
import { sessionOf } from './signin';
import type { SimWorld } from './types';
import type { Handler } from './http';

type Kind = 'vehInfo' | 'mapVehInfo' | 'selVehList';

/** One user's saved lists, as the app sent them. */
export type SavedLists = Partial<Record<Kind, unknown>>;

interface Shape {
  get: string;
  set: string;
  /** Member of the reply's `data` and of the save body. */
  outer: string;
  inner: string;
  /** Bubble and details are a list of groups; the other two a record with `detail`. */
  valid: (v: unknown) => boolean;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const isGroups = (v: unknown) => Array.isArray(v) && v.every((g) => isObject(g) && Array.isArray(g.detail));
const isRecord = (v: unknown) => isObject(v) && Array.isArray(v.detail);

const SHAPES: Record<Kind, Shape> = {
  vehInfo: {
    get: '/vehicle/getUserVehInfoConfig',
    set: '/vehicle/setUserVehInfoConfig',
    outer: 'vehInfoConfig',
    inner: 'vehInfoConfigDetail',
    valid: isGroups,
  },
  mapVehInfo: {
    get: '/vehicle/getUserMapVehInfoConfig',
    set: '/vehicle/setUserMapVehInfoConfig',
    outer: 'mapVehInfoConfig',
    inner: 'mapVehDetailConfig',
    valid: isRecord,
  },
  selVehList: {
    get: '/vehicle/getUserSelVehListConfig',
    set: '/vehicle/setUserSelVehListConfig',
    outer: 'selVehListConfig',
    inner: 'selVehListConfigDetail',
    valid: isRecord,
  },
};

const ok = (data: unknown, msg = '成功') => ({ rspCode: 0, msg, data });
const refuse = (msg: string, rspCode = 1) => ({ rspCode, msg, data: null });
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

// Per world, per platform code, per user ("userType|userId").
const worlds = new WeakMap<SimWorld, Map<string, Map<string, SavedLists>>>();

/** A user's saved lists on a platform, for tests. */
export function savedDisplayFields(
  world: SimWorld,
  platformCode: string,
  userId: string,
  userType: '0' | '1' = '0',
): SavedLists | undefined {
  return worlds.get(world)?.get(platformCode)?.get(`${userType}|${userId}`);
}

function token(req: IncomingMessage): string {
  const value = req.headers.access_token;
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

export function installDisplayFields(world: SimWorld): void {
  const platforms = new Map<string, Map<string, SavedLists>>();
  worlds.set(world, platforms);
  for (const platform of world.platforms) {
    const users = new Map<string, SavedLists>();
    platforms.set(platform.code, users);
    const userOf = (req: IncomingMessage) => {
      const session = sessionOf(world, platform.code, token(req));
      // Tests often carry tokens the simulator never issued: those count as one user per token.
      if (session) return `${session.userType}|${session.userId}`;
      const raw = req.headers.access_token;
      return raw ? `token|${String(raw)}` : null;
    };
    for (const [kind, shape] of Object.entries(SHAPES) as [Kind, Shape][]) {
      const get: Handler = ({ req }) => {
        const user = userOf(req);
        if (!user) return refuse('登录已失效，请重新登录', 4010001);
        const saved = users.get(user)?.[kind];
        return ok({ [shape.outer]: saved === undefined ? null : { [shape.inner]: copy(saved) } });
      };
      const set: Handler = ({ req, body }) => {
        const user = userOf(req);
        if (!user) return refuse('登录已失效，请重新登录', 4010001);
        const outer = isObject(body) ? body[shape.outer] : undefined;
        const list = isObject(outer) ? outer[shape.inner] : undefined;
        if (!shape.valid(list)) return refuse('参数错误');
        users.set(user, { ...users.get(user), [kind]: copy(list) });
        return ok(null, '保存成功');
      };
      platform.routes.set(shape.get, get);
      platform.routes.set(shape.set, set);
    }
  }
}
