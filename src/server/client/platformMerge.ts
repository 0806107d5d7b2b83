// Merging the answers of several platforms into one reply of the single-platform
// form, and building the vehicle tree of the paged load. Every pass is linear:
// lookups go through a Map, never a scan per entry.
import { markRaw } from 'vue';
import type { AddressedResult, ApiReply } from './apiClient';
import { i18nText } from '@/shell/i18n';
import { sameCode, selectedPlatforms } from './session';

export interface TaggedReply extends ApiReply {
  pcode: string | number | undefined;
  ptitle: string;
}

/** A platform left out of a merge, and why, in the words the user reads. */
export interface PlatformFailure {
  pcode: string | number | undefined;
  ptitle: string;
  text: string;
}

export interface Collected {
  accepted: TaggedReply[];
  msg: string;
  /** The platforms left out, in request order. */
  failed: PlatformFailure[];
}

/** What a merge needs of an accepted reply; null when it has it, else the reason it is left out. */
export type ReplyCheck = (reply: ApiReply) => string | null;

const anyReply: ReplyCheck = () => null;

/** A vehicle list that has a platform root to keep. */
const hasRoot: ReplyCheck = (reply) => {
  const list = reply.data?.vehicles;
  if (!Array.isArray(list)) return i18nText('platform_load.bad_reply');
  if (list.length === 0) return i18nText('platform_load.no_vehicles');
  const root = list[0];
  if (root === null || typeof root !== 'object' || Array.isArray(root)) return i18nText('platform_load.bad_reply');
  // The root's id becomes part of every id under it: one holding "|" could not be told apart.
  if (String(root.id).includes('|')) return i18nText('platform_load.bad_reply');
  return null;
};

const hasPositions: ReplyCheck = (reply) => (Array.isArray(reply.data?.vehiclesPos) ? null : i18nText('platform_load.bad_reply'));

const failureText = (reason: unknown) => i18nText(reason === 'timeout' ? 'platform_load.timeout' : 'login.connec_fail');

/**
 * A server id joined with "|" and a platform code must split back into one platform:
 * an id that already holds "|" would read as another platform's vehicle.
 */
const refusedId = (id: unknown) => String(id).includes('|');

/**
 * Takes out of a platform's tree every node whose id holds "|" (an organisation with
 * what hangs under it); each is logged. Answers how many were taken out.
 */
function dropRefusedNodes(root: any, ptitle: string): number {
  let dropped = 0;
  const stack: any[] = [root];
  while (stack.length) {
    const node = stack.pop();
    const children = node?.children;
    if (!Array.isArray(children)) continue;
    let kept: any[] | null = null;
    for (let i = 0; i < children.length; i++) {
      const child = children[i];
      if (child !== null && typeof child === 'object' && !refusedId(child.id)) {
        kept?.push(child);
        stack.push(child);
        continue;
      }
      console.log('编号含“|”的节点已略去', ptitle, child?.id);
      dropped++;
      kept ??= children.slice(0, i);
    }
    if (kept) node.children = kept;
  }
  return dropped;
}

export const PlatformMerge = {
  getPlatformToken(code: unknown): { code: unknown; accessToken?: string; refreshToken?: string } | undefined {
    const entry = selectedPlatforms().find((p) => sameCode(p.Code, code));
    if (!entry) return undefined;
    return { code: entry.Code, accessToken: entry.userData?.accessToken, refreshToken: entry.userData?.refreshToken };
  },

  getPlatformTitle(code: unknown): string {
    return String(selectedPlatforms().find((p) => sameCode(p.Code, code))?.Title ?? '');
  },

  /** "1|99999,2|10000,3|99999" → [{code 10000, ids "2"}, {code 99999, ids "1,3"}], codes ascending. */
  groupIdsByPlatform(ids: string | null | undefined): { code: string; ids: string }[] {
    const groups = new Map<string, string[]>();
    for (const item of String(ids ?? '').split(',')) {
      if (item === '') continue;
      const cut = item.indexOf('|');
      if (cut < 0) continue;
      const code = item.slice(cut + 1);
      const list = groups.get(code);
      if (list) list.push(item.slice(0, cut));
      else groups.set(code, [item.slice(0, cut)]);
    }
    return [...groups.entries()].sort(([a], [b]) => Number(a) - Number(b)).map(([code, list]) => ({ code, ids: list.join(',') }));
  },

  /**
   * The accepted replies and the running message, as every merge reads them. `codes`
   * are the platforms asked, in request order, so that one that never answered can be
   * named; a reply that `check` finds unusable counts as that platform's failure.
   */
  collectPlatformReplies(results: PromiseSettledResult<AddressedResult>[], codes: readonly unknown[] = [], check = anyReply): Collected {
    const titles = new Map<string, string>();
    for (const p of selectedPlatforms()) titles.set(String(p.Code), String(p.Title ?? ''));
    const titleOf = (code: unknown) => titles.get(String(code)) ?? '';
    const accepted: TaggedReply[] = [];
    const failed: PlatformFailure[] = [];
    let msg = '';
    const leaveOut = (pcode: string | number | undefined, ptitle: string, text: string) => {
      failed.push({ pcode, ptitle, text });
      msg += `${ptitle}:${text}`;
    };
    results.forEach((result, i) => {
      if (result.status !== 'fulfilled') {
        const pcode = codes[i] as string | number | undefined;
        failed.push({ pcode, ptitle: titleOf(pcode), text: failureText(result.reason) });
        return;
      }
      const { reply, pcode, status } = result.value;
      const ptitle = titleOf(pcode);
      if (status !== 200) return leaveOut(pcode, ptitle, '接口调用错误');
      const isRecordReply = reply !== null && typeof reply === 'object';
      if (!isRecordReply) return leaveOut(pcode, ptitle, i18nText('platform_load.bad_reply'));
      if (Number(reply.rspCode) !== 0) {
        failed.push({ pcode, ptitle, text: String(reply.msg ?? '') || i18nText('login.connec_fail') });
        msg += `${ptitle}:${reply.msg ?? ''}`;
        return;
      }
      const unusable = check(reply);
      if (unusable !== null) return leaveOut(pcode, ptitle, unusable);
      const tagged = reply as TaggedReply;
      tagged.pcode = pcode;
      tagged.ptitle = ptitle;
      accepted.push(tagged);
      msg = String(reply.msg ?? '');
    });
    return { accepted, msg, failed };
  },

  /** Checks for the vehicle merge: a platform's reply needs a root to be kept. */
  vehicleCheck: hasRoot,
  /** Checks for the position merge: a platform's reply needs its list of positions. */
  positionCheck: hasPositions,

  mergePlatformVehicles(collected: Collected, currentPcode: unknown): ApiReply {
    const vehicles: any[] = [];
    let nickNameOn: unknown = '';
    for (const reply of collected.accepted) {
      const root = reply.data.vehicles[0];
      dropRefusedNodes(root, reply.ptitle);
      root.name = reply.ptitle;
      root.title = reply.ptitle;
      root.code = reply.pcode;
      vehicles.push(root);
      if (sameCode(reply.pcode, currentPcode)) nickNameOn = reply.data.nickNameOn;
    }
    return {
      rspCode: 0,
      msg: collected.msg,
      data: { nickNameOn, vehicles: markRaw(vehicles) },
      failedPlatforms: collected.failed,
    };
  },

  mergePlatformPositions(collected: Collected, currentPcode: unknown): ApiReply {
    const vehiclesPos: any[] = [];
    let current: string | undefined;
    let other = '';
    for (const reply of collected.accepted) {
      const list = reply.data.vehiclesPos;
      const suffix = `|${reply.pcode}`;
      for (let i = 0; i < list.length; i++) {
        const record = list[i];
        if (record === null || typeof record !== 'object') continue;
        if (refusedId(record.vehicleId)) {
          console.log('编号含“|”的定位已略去', reply.ptitle, record.vehicleId);
          continue;
        }
        record.pcode = reply.pcode;
        record.ptitle = reply.ptitle;
        record.vehicleId = `${record.vehicleId}${suffix}`;
        vehiclesPos.push(record);
      }
      const time = String(reply.data.serverTime ?? '');
      if (sameCode(reply.pcode, currentPcode)) current = time;
      else other = time;
    }
    const serverTime = current ? current : other;
    return { rspCode: 0, msg: collected.msg, data: { serverTime, vehiclesPos: markRaw(vehiclesPos) } };
  },

  mergeAlarmTypePush(collected: Collected): ApiReply {
    return { rspCode: 1, msg: collected.msg, data: collected.accepted.map((r) => ({ pcode: r.pcode, ptitle: r.ptitle, data: r.data })) };
  },

  /** The vehicles of the pages in page order, each ready to hang under its organisation. */
  flattenPagedVehicles(pages: ApiReply[]): any[] {
    const out: any[] = [];
    for (const page of pages) {
      const list = page?.data?.vehicles;
      if (!Array.isArray(list)) throw new Error('page without a vehicle list');
      for (let i = 0; i < list.length; i++) {
        const v = list[i];
        v.splicId = `v${v.id}`;
        v.parentId = v.orgId;
        out.push(v);
      }
    }
    return out;
  },

  /** Links organisations (first) and vehicles into a tree through an index by `splicId`. */
  buildVehicleTree(orgs: any[], vehicles: any[]): any[] {
    const index = new Map<string, any>();
    for (const org of orgs) index.set(String(org.splicId), org);
    for (const v of vehicles) index.set(String(v.splicId), v);
    const roots: any[] = [];
    const link = (node: any) => {
      const parent = node.parentId === undefined || node.parentId === null ? undefined : index.get(String(node.parentId));
      if (parent && parent !== node) (parent.children ??= []).push(node);
      else roots.push(node);
    };
    for (const org of orgs) link(org);
    for (const v of vehicles) link(v);
    return markRaw(roots);
  },

  /** Organisation records of the paged load. */
  prepareOrgs(orgs: any[]): any[] {
    for (const org of orgs) {
      org.splicId = org.id;
      org.parentId = Number.parseInt(String(org.parentId), 10);
      org.isParent = true;
    }
    return orgs;
  },
};
