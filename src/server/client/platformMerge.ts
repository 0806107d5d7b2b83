// Merging the answers of several platforms into one reply of the single-platform
// form, and building the vehicle tree of the paged load. Every pass is linear:
// lookups go through a Map, never a scan per entry.
import { markRaw } from 'vue';
import type { AddressedResult, ApiReply } from './apiClient';
import { sameCode, selectedPlatforms } from './session';

export interface TaggedReply extends ApiReply {
  pcode: string | number | undefined;
  ptitle: string;
}

export interface Collected {
  accepted: TaggedReply[];
  msg: string;
  /** How many platforms answered at all (accepted or not). */
  answered: number;
}

/** The merge got nothing to merge: every platform failed or refused. */
export class MergeFailure extends Error {
  constructor(readonly msg: string) {
    super(msg || '所有平台均未返回数据');
  }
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

  collectPlatformReplies(results: PromiseSettledResult<AddressedResult>[]): Collected {
    const titles = new Map<string, string>();
    for (const p of selectedPlatforms()) titles.set(String(p.Code), String(p.Title ?? ''));
    const accepted: TaggedReply[] = [];
    let msg = '';
    let answered = 0;
    for (const result of results) {
      if (result.status !== 'fulfilled') continue;
      answered++;
      const { reply, pcode, status } = result.value;
      const ptitle = titles.get(String(pcode)) ?? '';
      if (status !== 200) {
        msg += `${ptitle}:接口调用错误`;
      } else if (Number(reply?.rspCode) === 0) {
        const tagged = reply as TaggedReply;
        tagged.pcode = pcode;
        tagged.ptitle = ptitle;
        accepted.push(tagged);
        msg = String(reply.msg ?? '');
      } else {
        msg += `${ptitle}:${reply?.msg ?? ''}`;
      }
    }
    return { accepted, msg, answered };
  },

  mergePlatformVehicles(collected: Collected, currentPcode: unknown): ApiReply {
    if (collected.accepted.length === 0) throw new MergeFailure(collected.msg);
    const vehicles: any[] = [];
    let nickNameOn: unknown = '';
    for (const reply of collected.accepted) {
      const root = reply.data.vehicles[0];
      if (!root) throw new Error('platform reply without a root node');
      root.name = reply.ptitle;
      root.title = reply.ptitle;
      root.code = reply.pcode;
      vehicles.push(root);
      if (sameCode(reply.pcode, currentPcode)) nickNameOn = reply.data.nickNameOn;
    }
    return { rspCode: 0, msg: collected.msg, data: { nickNameOn, vehicles: markRaw(vehicles) } };
  },

  mergePlatformPositions(collected: Collected, currentPcode: unknown): ApiReply {
    if (collected.accepted.length === 0) throw new MergeFailure(collected.msg);
    const vehiclesPos: any[] = [];
    let current: string | undefined;
    let other = '';
    for (const reply of collected.accepted) {
      const list = reply.data.vehiclesPos;
      if (!Array.isArray(list)) throw new Error('platform reply without positions');
      const suffix = `|${reply.pcode}`;
      for (let i = 0; i < list.length; i++) {
        const record = list[i];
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
    if (collected.accepted.length === 0) throw new MergeFailure(collected.msg);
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
