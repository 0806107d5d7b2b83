import { runtimeReady, inPhoneRuntime } from '@/platform/runtime';

/** Closes the runtime's splash screen after a delay (once the runtime is ready). */
export function closeSplashLater(delayMs = 2000): void {
  if (!inPhoneRuntime()) return;
  void runtimeReady().then((bridge) => setTimeout(() => bridge.app.closeSplashscreen(), delayMs));
}

export function closeSplashNow(): void {
  if (!inPhoneRuntime()) return;
  void runtimeReady().then((bridge) => bridge.app.closeSplashscreen());
}
