// The code buttons' countdown: `seconds` down to 1, one step a second, then idle again.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue';

export function useCountdown(seconds = 60) {
  const beginning = ref(false);
  const time = ref(seconds);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function start() {
    beginning.value = true;
    stop();
    timer = setInterval(() => {
      if (time.value === 1) {
        stop();
        time.value = seconds;
        beginning.value = false;
      } else {
        time.value -= 1;
      }
    }, 1000);
  }

  // Leaving the screen stops the countdown.
  if (getCurrentInstance()) onBeforeUnmount(stop);

  return { beginning, time, start, stop };
}
