import { createStore, type Store } from 'vuex';
import type { InjectionKey } from 'vue';
import { buildModule, type ModuleState } from './fields';
import { storeModules } from './modules';

type Modules = typeof storeModules;
export type AppState = { [M in keyof Modules]: ModuleState<Modules[M]> };
export type AppStore = Store<AppState>;

export const storeKey: InjectionKey<AppStore> = Symbol('AppStore');

/** Builds the store; storage-backed defaults are read now, under the current login's scope. */
export function createAppStore(): AppStore {
  const modules: Record<string, ReturnType<typeof buildModule>> = {};
  const seen = new Set<string>();
  for (const [name, fields] of Object.entries(storeModules)) {
    for (const spec of Object.values(fields)) {
      if (seen.has(spec.mutation)) throw new Error(`duplicate mutation ${spec.mutation}`);
      seen.add(spec.mutation);
    }
    modules[name] = buildModule(fields);
  }
  return createStore<AppState>({ modules: modules as any, strict: false });
}

let appStore: AppStore | null = null;

/** The one store of the app, created on first use (before the root page). */
export function useAppStore(): AppStore {
  if (!appStore) appStore = createAppStore();
  return appStore;
}

// Settings read from storage when the store is created: a later login in the same run
// does not read them again, so a sign-out leaves them as they are.
const KEPT_AT_SIGN_OUT: ReadonlySet<string> = new Set(['themeColor', 'currentVehicleIcon']);

/** Every field but the kept settings back to its default, through its own mutation (watchers see it). */
export function resetStoreToDefaults(store: AppStore = useAppStore()): void {
  for (const fields of Object.values(storeModules)) {
    for (const [name, spec] of Object.entries(fields)) {
      if (!KEPT_AT_SIGN_OUT.has(name)) store.commit(spec.mutation, spec.initial());
    }
  }
}

/** Tests only: forget the app's store so the next use builds a fresh one. */
export function resetAppStore(): void {
  appStore = null;
}
