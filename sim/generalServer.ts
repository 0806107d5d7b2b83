// The general server on the app's origin: file uploads kept with their bytes and
// `extraParams`, listed by uuid and served under /static/.
import type { SimWorld } from './types';
import { ok, type Rec } from './replies';

/**
 * The public address is built from these parts: `/static/` + filePath + fileName + suffixName, so
 * the first upload with suffix `.png` is served at `/static/files/u1.png`.
 */
export interface StoredFile {
  uuid: string;
  filePath: string;
  fileName: string;
  suffixName: string;
  params: Rec;
  bytes: Buffer;
  contentType: string;
  originalName: string;
}

/**
 * Keyed weakly by world, so a world's files can be collected together with it.
 */
const stores = new WeakMap<SimWorld, Map<string, StoredFile>>();

/** The files uploaded so far, by uuid (for tests and the other services). */
export function storedFiles(world: SimWorld): Map<string, StoredFile> {
  // Created on first use and then handed out as the same live map, so callers that keep the
  // reference see later uploads.
  let files = stores.get(world);
  if (!files) stores.set(world, (files = new Map()));
  return files;
}

interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** The parts of a multipart body, split at its boundary. */
export function multipartParts(raw: Buffer, contentType: string): Part[] {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon. Without a boundary
  // there are no parts.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  if (!boundary) return [];
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let at = raw.indexOf(marker);
  while (at >= 0) {
    // The 2 skips the line break after the marker, and the `next - 2` below drops the one before
    // the following marker, so the data keeps its exact bytes. The closing marker has no
    // successor, which ends the loop.
    const start = at + marker.length + 2;
    const next = raw.indexOf(marker, start);
    if (next < 0) break;
    const chunk = raw.subarray(start, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = chunk.subarray(0, split).toString('utf8');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      // The 4 skips the blank line between headers and data. The data is a view on the request
      // buffer, not a copy.
      parts.push({ name, filename, contentType: type, data: chunk.subarray(split + 4) });
    }
    at = next;
  }
  return parts;
}

/**
 * `Photo.JPG` gives `.jpg`; a name without an extension gives `.png`.
 */
const suffixOf = (name: string) => (/\.[A-Za-z0-9]+$/.exec(name)?.[0] ?? '.png').toLowerCase();

/** Stores one file and serves it under /static/files/; seeding uses it too. */
export function keepFile(world: SimWorld, f: { bytes: Buffer; contentType: string; originalName: string; params: Rec }): StoredFile {
  const files = storedFiles(world);
  // Numbered from the store's size: u1 in an empty store, then u2. This stays unique as long as
  // single files are not deleted.
  const uuid = `u${files.size + 1}`;
  const suffixName = typeof f.params.suffixName === 'string' ? f.params.suffixName : suffixOf(f.originalName);
  const record: StoredFile = { uuid, filePath: 'files/', fileName: uuid, suffixName, ...f };
  files.set(uuid, record);
  // The handler writes the reply itself and answers undefined, so handleRequest adds no JSON.
  world.appRoutes.set(`/static/files/${uuid}${suffixName}`, ({ res }) => {
    res.writeHead(200, { 'content-type': record.contentType });
    res.end(record.bytes);
    return undefined;
  });
  return record;
}

export function installGeneralServer(world: SimWorld): void {
  const files = storedFiles(world);
  // A reset of the world starts with no files.
  files.clear();
  const r = world.appRoutes;
  r.set('/general/file/upload', ({ req, rawBody, body }) => {
    // parseBody only flags a multipart body and gives its size, so the parts are cut from rawBody.
    if (!(body as Rec)?.multipart) return { rspCode: 1, msg: '缺少文件', data: null };
    const parts = multipartParts(rawBody, String(req.headers['content-type'] ?? ''));
    const file = parts.find((p) => p.name === 'file');
    const extra = parts.find((p) => p.name === 'extraParams');
    let params: Rec;
    try {
      // Missing extraParams count as an empty record; malformed JSON is refused before anything is
      // stored.
      params = JSON.parse(extra?.data.toString('utf8') ?? '{}');
    } catch {
      return { rspCode: 1, msg: '参数错误', data: null };
    }
    // An upload without a `file` part is still stored, with zero bytes and type image/png.
    const record = keepFile(world, {
      bytes: file?.data ?? Buffer.alloc(0),
      contentType: file?.contentType ?? 'image/png',
      originalName: file?.filename ?? '',
      params,
    });
    const { uuid, suffixName } = record;
    return ok({ uuid, filePath: record.filePath, fileName: record.fileName, suffixName });
  });
  // For tests: what each upload carried, without the bytes.
  r.set('/__sim/generalFiles', () =>
    ok(
      [...files.values()].map((f) => ({
        uuid: f.uuid,
        originalName: f.originalName,
        contentType: f.contentType,
        params: f.params,
        size: f.bytes.length,
      })),
    ),
  );
  r.set('/general/file/getFiles', ({ body }) => {
    // Anything but an array counts as an empty list. Unknown uuids are left out, and the rest keep
    // the order of the request.
    const list = Array.isArray((body as Rec)?.uuidList) ? ((body as Rec).uuidList as unknown[]) : [];
    return ok(
      list
        .map((u) => files.get(String(u)))
        .filter(Boolean)
        .map((f) => ({ uuid: f!.uuid, filePath: f!.filePath, fileName: f!.fileName, suffixName: f!.suffixName })),
    );
  });
}
