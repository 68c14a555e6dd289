package ai.tavolix.shell

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.os.PowerManager

/**
 * Keeps the process and the CPU running with the screen off while the host's services (kitchen
 * tickets, notification polling) need it: a foreground service of type connectedDevice, for the
 * receipt printers it talks to (network or Bluetooth), holding a partial wake lock.
 */
class ScreenOffService : Service() {
  private var wakeLock: PowerManager.WakeLock? = null

  override fun onBind(intent: Intent?): IBinder? = null

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val title = intent?.getStringExtra(EXTRA_TITLE) ?: "Tavolix AI"
    val text = intent?.getStringExtra(EXTRA_TEXT) ?: ""
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(NOTIFICATION_ID, notification(title, text),
          ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE)
      } else {
        startForeground(NOTIFICATION_ID, notification(title, text))
      }
    } catch (e: RuntimeException) {
      // Android 14+ refuses the type without a connected-device permission (see canStart).
      // Only this start's stop: a newer start on its way gets its own onStartCommand.
      stopSelfResult(startId)
      started(false)
      return START_NOT_STICKY
    }
    if (wakeLock == null) {
      val power = getSystemService(Context.POWER_SERVICE) as PowerManager
      wakeLock = power.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "Tavolix:screenOff").apply {
        setReferenceCounted(false)
        acquire()
      }
    }
    started(true)
    // A stop asked for before the service was in the foreground is carried out now: stopping it
    // earlier is fatal (ForegroundServiceDidNotStartInTimeException). stopSelfResult leaves it
    // running when a newer start is on its way; that start's onStartCommand comes here again.
    if (stopWanted && stopSelfResult(startId)) stopWanted = false
    // Not restarted by the system: the page starts its services again when the app comes back.
    return START_NOT_STICKY
  }

  override fun onDestroy() {
    wakeLock?.let { if (it.isHeld) it.release() }
    wakeLock = null
    super.onDestroy()
  }

  private fun notification(title: String, text: String): Notification {
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val manager = getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, title, NotificationManager.IMPORTANCE_LOW),
      )
      Notification.Builder(this, CHANNEL_ID)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(this)
    }
    val open = packageManager.getLaunchIntentForPackage(packageName)
    // A white glyph of our own: the status bar draws only a small icon's alpha, so the launcher
    // icon would be a white square (and an adaptive one crashes Android 8.0's status bar).
    return builder
      .setSmallIcon(R.drawable.tavolix_stat_screen_off)
      .setColor(BRAND_GREEN)
      .setContentTitle(title)
      .setContentText(text)
      .setOngoing(true)
      .apply { if (open != null) setContentIntent(launch(open)) }
      .build()
  }

  private fun launch(open: Intent) =
    PendingIntent.getActivity(this, 0, open, PendingIntent.FLAG_IMMUTABLE)

  companion object {
    private const val CHANNEL_ID = "tavolix_screen_off"
    private const val NOTIFICATION_ID = 4107
    private const val EXTRA_TITLE = "title"
    private const val EXTRA_TEXT = "text"

    private const val BRAND_GREEN = 0xFF15803D.toInt()

    /**
     * Any one of these lets Android 14+ run a connectedDevice service (ServiceInfo's
     * FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE). The app declares CHANGE_NETWORK_STATE, a normal
     * permission granted at install, so network printers need no runtime permission; the
     * Bluetooth ones count too, should a build ever leave it out.
     */
    private val CONNECTED_DEVICE_PERMISSIONS = listOf(
      "android.permission.CHANGE_NETWORK_STATE",
      "android.permission.CHANGE_WIFI_STATE",
      "android.permission.CHANGE_WIFI_MULTICAST_STATE",
      "android.permission.NFC",
      "android.permission.TRANSMIT_IR",
      "android.permission.BLUETOOTH_CONNECT",
      "android.permission.BLUETOOTH_ADVERTISE",
      "android.permission.BLUETOOTH_SCAN",
      "android.permission.UWB_RANGING",
    )

    /** False when Android would refuse the service: from Android 14, without any of those. */
    fun canStart(context: Context): Boolean =
      Build.VERSION.SDK_INT < 34 ||
        CONNECTED_DEVICE_PERMISSIONS.any {
          context.checkSelfPermission(it) == PackageManager.PERMISSION_GRANTED
        }

    // The module's requests, on the main thread (where onStartCommand runs too).
    private val main by lazy { Handler(Looper.getMainLooper()) }
    private val waiting = ArrayList<(Boolean) -> Unit>()
    private var startsOnTheirWay = 0
    private var stopWanted = false

    /** Long enough for a busy main thread; Android's own limit for startForeground is longer. */
    private const val START_LIMIT_MS = 5_000L

    /**
     * Calls `done` once: true when the service went to the foreground, false when Android refused
     * it (before or in onStartCommand) or onStartCommand did not run in time. Main thread only.
     */
    fun start(context: Context, title: String, text: String, done: (Boolean) -> Unit) {
      if (!canStart(context)) return done(false)
      val intent = Intent(context, ScreenOffService::class.java)
        .putExtra(EXTRA_TITLE, title)
        .putExtra(EXTRA_TEXT, text)
      try {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          context.startForegroundService(intent)
        } else {
          context.startService(intent)
        }
      } catch (e: RuntimeException) {
        // From the background Android 12+ refuses to start it (ForegroundServiceStartNotAllowed).
        return done(false)
      }
      stopWanted = false
      startsOnTheirWay++
      waiting.add(done)
      main.postDelayed({
        if (waiting.remove(done)) {
          done(false)
          // Should it still come up, it goes down again right after going to the foreground.
          if (waiting.isEmpty()) stop(context)
        }
      }, START_LIMIT_MS)
    }

    /** Main thread only; while a start is on its way, carried out once that start has run. */
    fun stop(context: Context) {
      if (startsOnTheirWay > 0) {
        stopWanted = true
        return
      }
      stopWanted = false
      context.stopService(Intent(context, ScreenOffService::class.java))
    }

    private fun started(ok: Boolean) {
      if (startsOnTheirWay > 0) startsOnTheirWay--
      val answered = waiting.toList()
      waiting.clear()
      for (done in answered) done(ok)
    }
  }
}
