/*
 * Answers the connection as a text code, taken from the phone runtime's bridge when there is one
 * and otherwise mapped from the browser's `connection.type`.
 */
import { runtimeBridge } from '@/platform/runtime';
import { EnvDetector } from '../env';

interface NetworkInformation {
  type?: string;
}

export class NetworkType {
  /** "1" no network, "3" Wi-Fi, above 3 cellular; undefined where nothing can tell. */
  static getCurrentType(): string | undefined {
    const bridge = runtimeBridge();
    if (bridge) return String(bridge.network.type());
    if (EnvDetector.checkBrowser() !== 1) return undefined;
    const type = (navigator as Navigator & { connection?: NetworkInformation }).connection?.type;
    if (type === 'none') return '1';
    if (type === 'wifi') return '3';
    if (type === 'cellular') return '4';
    // Other types, and browsers without `navigator.connection`, give an empty text, not undefined.
    return '';
  }
}
