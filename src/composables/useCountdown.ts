import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue'

/**
 * A whole-second countdown (the SMS code button). `@vant/use`'s useCountDown runs on animation
 * frames, which never fire in a background tab or a test clock; a plain interval does.
 */
export function useCountdown(seconds = 60) {
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    left.value = 0
  }

  function start(from = seconds) {
    stop()
    left.value = from
    timer = setInterval(() => {
      left.value--
      if (left.value < 1) stop()
    }, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return { left, running: computed(() => left.value > 0), start, stop }
}
