// An action that sends (a command, a message, a reply) sends once while in flight:
// a double tap, or a second tap before the answer, sends nothing more.
import { ref, type Ref } from 'vue';

export interface SendOnce {
  /** True from the send until its answer or failure; buttons show it as loading. */
  readonly busy: Readonly<Ref<boolean>>;
  /**
   * Runs `send` unless one is in flight; `send` calls `done` exactly when its request
   * has answered or failed (or sent nothing). Answers whether it ran.
   */
  run(send: (done: () => void) => void): boolean;
}

export function sendOnce(): SendOnce {
  const busy = ref(false);
  return {
    busy,
    run(send) {
      if (busy.value) return false;
      busy.value = true;
      let finished = false;
      const done = () => {
        if (finished) return;
        finished = true;
        busy.value = false;
      };
      try {
        send(done);
      } catch (err) {
        done();
        throw err;
      }
      return true;
    },
  };
}
