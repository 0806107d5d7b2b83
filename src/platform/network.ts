// Network-change events of the phone runtime, shared by every listener.
import { onRuntimeReady, runtimeBridge, inPhoneRuntime, type RuntimeBridge } from './runtime';

const listeners = new Set<() => void>();
let hooked = false;

function hook(): void {
  if (hooked || !inPhoneRuntime()) return;
  hooked = true;
  const attach = (bridge: RuntimeBridge) => bridge.on('netchange', () => listeners.forEach((l) => l()));
  const bridge = runtimeBridge();
  if (bridge) attach(bridge);
  else onRuntimeReady(attach);
}

/** Runs the handler on every network change inside the runtime; answers the unsubscribe function. */
export function onNetworkChange(handler: () => void): () => void {
  hook();
  listeners.add(handler);
  return () => listeners.delete(handler);
}
