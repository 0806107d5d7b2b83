// The stored platform records.
import { StorageWrapper } from '@/shell/storage';
import { PlainKeys } from '@/shell/plainKeys';
import type { PlatformEntry } from './apiClient';

/** Host and port of a platform address, the first part of every scoped storage key. */
export function getHostPort(url: string | null | undefined): string {
  let text = String(url ?? '');
  text = text.replace('https://', '');
  text = text.replace('http://', '');
  const slash = text.indexOf('/');
  return slash > 0 ? text.slice(0, slash) : text;
}

// Sessions travel with some entries in memory (the platform list keeps them); none reaches plain storage.
const SECRET_FIELDS = ['userData', 'accessToken', 'refreshToken', 'password', 'pwd'];

function withoutSecrets(entry: PlatformEntry): PlatformEntry {
  const copy = { ...entry };
  for (const f of SECRET_FIELDS) delete copy[f];
  return copy;
}

export function readPlatformList(): PlatformEntry[] | null {
  const list = StorageWrapper.get<PlatformEntry[]>('platformInfoList');
  return Array.isArray(list) ? list : null;
}

export function savePlatformList(list: PlatformEntry[]): void {
  StorageWrapper.set('platformInfoList', list.map(withoutSecrets));
}

/** The checked-in platform: the last entry marked `isCheckIn`. */
export function checkedInPlatform(list: PlatformEntry[] | null = readPlatformList()): PlatformEntry | undefined {
  const marked = (list ?? []).filter((p) => p.isCheckIn);
  return marked[marked.length - 1];
}

export function storePlatformKey(entry: PlatformEntry | undefined): void {
  if (entry?.Url) PlainKeys.set('platformKey', getHostPort(String(entry.Url)));
}
