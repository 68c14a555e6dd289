package ai.tavolix.shell

import android.content.Context
import android.os.Handler
import android.os.HandlerThread
import android.os.PowerManager

/**
 * The next due time of the host's services, kept natively: React Native's timers wait for display
 * frames, which stop while the app is paused (JavaTimerManager), so with the screen off this
 * thread of its own wakes JavaScript with an event instead. A partial wake lock, held until a
 * little after the due time, keeps the CPU from sleeping through it.
 */
internal class WakeClock(context: Context, private val onWake: () -> Unit) {
  private val thread = HandlerThread("TavolixWake").apply { start() }
  private val handler = Handler(thread.looper)
  private val wakeLock: PowerManager.WakeLock =
    (context.getSystemService(Context.POWER_SERVICE) as PowerManager)
      .newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "Tavolix:wake")
      .apply { setReferenceCounted(false) }
  private val fire = Runnable { onWake() }

  /** Wakes JavaScript after `ms`; replaces the wake before it. */
  fun arm(ms: Long) {
    val delay = ms.coerceIn(0L, MAX_DELAY_MS)
    handler.removeCallbacks(fire)
    // Re-acquiring a lock that is not reference-counted only moves its release time.
    wakeLock.acquire(delay + HOLD_AFTER_MS)
    handler.postDelayed(fire, delay)
  }

  fun cancel() {
    handler.removeCallbacks(fire)
    if (wakeLock.isHeld) wakeLock.release()
  }

  fun quit() {
    cancel()
    thread.quitSafely()
  }

  private companion object {
    /** Long enough for JavaScript to run what is due and arm the next wake. */
    const val HOLD_AFTER_MS = 10_000L
    const val MAX_DELAY_MS = 24L * 60 * 60 * 1000
  }
}
