// A store module is a table of fields; each field has one setter mutation whose
// name is global across the store.
import { markRaw } from 'vue';

export interface FieldSpec<T> {
  mutation: string;
  initial: () => T;
  /** Large lists stay out of Vue's deep reactivity; only the field itself is watched. */
  raw?: boolean;
}

export function field<T>(mutation: string, initial: () => T, raw = false): FieldSpec<T> {
  return { mutation, initial, raw };
}

export type ModuleFields = Record<string, FieldSpec<any>>;

export type ModuleState<F extends ModuleFields> = { [K in keyof F]: F[K] extends FieldSpec<infer T> ? T : never };

export function buildModule<F extends ModuleFields>(fields: F) {
  const mutations: Record<string, (state: Record<string, unknown>, payload: unknown) => void> = {};
  for (const [name, spec] of Object.entries(fields)) {
    mutations[spec.mutation] = spec.raw
      ? (state, payload) => {
          state[name] = payload !== null && typeof payload === 'object' ? markRaw(payload) : payload;
        }
      : (state, payload) => {
          state[name] = payload;
        };
  }
  return {
    state: () => {
      const state: Record<string, unknown> = {};
      for (const [name, spec] of Object.entries(fields)) {
        const value = spec.initial();
        state[name] = spec.raw && value !== null && typeof value === 'object' ? markRaw(value) : value;
      }
      return state as ModuleState<F>;
    },
    mutations,
  };
}
