// The media server's address reply and the addresses a window builds from it.

/** `data` of the address replies (live video, talkback, recorded playback). */
export interface VideoServerAddress {
  ip: string;
  wsPlayerPort: number | string;
  httpPort: number | string;
  sslDomain?: string | null;
  sslPort?: number | string | null;
  channelNumInfo?: string;
}

export interface StreamEndpoint {
  scheme: 'ws' | 'wss';
  host: string;
  port: number | string;
}

/** "wss" on the secure domain whenever there is one, else "ws" on `ip`. */
export function streamEndpoint(a: Pick<VideoServerAddress, 'ip' | 'wsPlayerPort' | 'sslDomain' | 'sslPort'>): StreamEndpoint {
  if (a.sslDomain) return { scheme: 'wss', host: a.sslDomain, port: a.sslPort ?? '' };
  return { scheme: 'ws', host: a.ip, port: a.wsPlayerPort };
}

export interface StreamUrlFields {
  playerId: string;
  simNum: string;
  channelId: number | string | null;
  reqBitStreamType: number;
  userId: string | number;
  userLevel: string | number;
}

// Values go in as they are: the media server reads them unescaped.
export function buildStreamUrl(e: StreamEndpoint, f: StreamUrlFields): string {
  return (
    `${e.scheme}://${e.host}:${e.port}/av?id=${f.playerId}&simnum=${f.simNum}&ch=${f.channelId}` +
    `&avtype=1&bitstreamtype=${f.reqBitStreamType}&userid=${f.userId}&userlevel=${f.userLevel}`
  );
}

/** Listening: the window's endpoint, the listening record's own id; any requested type but 2 or 4 is sent as 3. */
export function buildListenUrl(
  e: StreamEndpoint,
  f: {
    playerId: string;
    simNum: string;
    channelId: number | string;
    avType: number;
    bitStreamType: number;
    userId: string | number;
    userLevel: string | number;
  },
): string {
  const avtype = f.avType === 2 || f.avType === 4 ? f.avType : 3;
  return (
    `${e.scheme}://${e.host}:${e.port}/av?id=${f.playerId}&simnum=${f.simNum}&ch=${f.channelId}` +
    `&avtype=${avtype}&bitstreamtype=${f.bitStreamType}&userid=${f.userId}&userlevel=${f.userLevel}`
  );
}

export function buildHlsUrl(f: {
  ip: string;
  httpPort: number | string;
  plateNum: string;
  plateNumColorId: number | string;
  channelId: number | string | null;
  avtype: number;
  hlsId: number;
  playerId: string;
}): string {
  return `http://${f.ip}:${f.httpPort}/${f.plateNum}.${f.plateNumColorId}.${f.channelId}.${f.avtype}.${f.hlsId}.${f.playerId}.m3u8`;
}

/** The speed text: kilobytes per second with one decimal. */
export function speedText(kbps: number): string {
  return `${kbps.toFixed(1)}KB/s`;
}
