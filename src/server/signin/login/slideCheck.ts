// The slide check and the refusal lock of the login form.
import { toast } from '@/shell/uiKit';
import { ApiClient, type ApiReply } from '../../client/api';
import { toastFailure } from '../../client/failureText';
import type { LoginState } from './loginState';

const LOCK_SECONDS = 60;

const isOk = (reply: ApiReply | undefined) => Number(reply?.rspCode) === 0;

/**
 * Also drops a token already earned, so the slide has to be done again. slideResets only counts
 * up, so it changes even when the other fields are already at rest.
 */
export function restMove(state: LoginState): void {
  state.moveWaiting = false;
  state.moveCaptcha = '';
  state.moveText = '验证中';
  state.slideResets++;
}

/** The slider reached its end. */
export function getMovetcha(state: LoginState): void {
  // While the lock runs no request is sent; the slider just goes back.
  if (state.lockLeft > 0) {
    toast('请稍后再试');
    restMove(state);
    return;
  }
  state.moveWaiting = true;
  new ApiClient().getMoveCaptcha(
    { captchaId: state.captchaId },
    (reply) => {
      if (isOk(reply)) {
        state.moveCaptcha = String(reply.data?.moveCaptcha ?? '');
        state.moveText = '验证成功';
        state.moveWaiting = false;
      } else {
        toast('验证失败，请重试');
        // moveWaiting stays true for this second, until restMove clears it.
        setTimeout(() => restMove(state), 1000);
      }
    },
    (reason) => {
      restMove(state);
      toastFailure(reason);
    },
  );
}

/** The login button's lock after repeated refusals: 60 s counted down by the second. */
export function createLock(state: LoginState) {
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    lock(): void {
      state.lockLeft = LOCK_SECONDS;
      // Without this, a second lock() would leave two timers running and the count would fall by
      // two each second.
      clearInterval(timer);
      timer = setInterval(() => {
        state.lockLeft--;
        if (state.lockLeft <= 0) {
          state.lockLeft = 0;
          clearInterval(timer);
        }
      }, 1000);
    },
    // Stops the countdown only; lockLeft keeps the value it had.
    dispose(): void {
      clearInterval(timer);
    },
  };
}
