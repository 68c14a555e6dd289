package ai.tavolix.shell

import android.app.Activity
import android.content.Context
import android.os.Bundle
import android.os.CancellationSignal
import android.os.Handler
import android.os.Looper
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintManager
import android.webkit.WebView
import android.webkit.WebViewClient
import java.util.concurrent.TimeoutException

/**
 * Prints HTML on paper of the receipt's own size: the HTML is laid out in an off-screen web
 * view, so the print dialog can lay it out again for whatever paper the user picks.
 */
internal class ReceiptPrint {
  /** Views still loading their HTML, with the time limit each waits under. */
  private val loading = HashMap<WebView, Runnable>()
  /** Views whose print job is open: the print dialog may call their adapter until onFinish. */
  private val printing = HashSet<WebView>()
  private val main = Handler(Looper.getMainLooper())

  fun print(activity: Activity, options: PrintOptions, done: (error: Exception?) -> Unit) {
    val jobName = options.jobName
    val view = WebView(activity)
    // A page whose images or fonts never arrive never finishes: the job fails instead of waiting.
    val limit = Runnable {
      if (loading.remove(view) != null) {
        view.destroy()
        done(TimeoutException("the receipt did not load in ${LOAD_LIMIT_MS / 1000} s"))
      }
    }
    loading[view] = limit
    main.postDelayed(limit, LOAD_LIMIT_MS)
    view.webViewClient = object : WebViewClient() {
      override fun onPageFinished(v: WebView, url: String?) {
        // Once: the view may finish again, and not after its time limit.
        val timer = loading.remove(v) ?: return
        main.removeCallbacks(timer)
        try {
          val media = PrintAttributes.MediaSize("tavolix_receipt", "Receipt", options.widthMils, options.heightMils)
          val attributes = PrintAttributes.Builder()
            .setMediaSize(media)
            .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
            .build()
          val adapter = Releasing(v.createPrintDocumentAdapter(jobName)) { release(v) }
          val manager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
          printing.add(v)
          manager.print(jobName, adapter, attributes)
          done(null)
        } catch (e: RuntimeException) {
          printing.remove(v)
          v.destroy()
          done(e)
        }
      }
    }
    // No base address: relative links in the HTML do not resolve.
    view.loadDataWithBaseURL(null, options.html, "text/html", "utf-8", null)
  }

  /** After onFinish, and only on the next turn: the adapter's own onFinish is still on the stack. */
  private fun release(view: WebView) {
    if (printing.remove(view)) main.post { view.destroy() }
  }

  /**
   * JavaScript is going: views still loading are destroyed; those with an open print job stay
   * until the print dialog finishes with them (onFinish), which it may do later.
   */
  fun releaseAll() {
    for ((view, timer) in loading.entries.toList()) {
      main.removeCallbacks(timer)
      view.destroy()
    }
    loading.clear()
  }

  /** The web view's adapter, and the view let go when the print system is done with it. */
  private class Releasing(
    private val inner: PrintDocumentAdapter,
    private val onFinished: () -> Unit,
  ) : PrintDocumentAdapter() {
    override fun onStart() = inner.onStart()

    override fun onLayout(
      oldAttributes: PrintAttributes?,
      newAttributes: PrintAttributes,
      cancellationSignal: CancellationSignal?,
      callback: LayoutResultCallback,
      extras: Bundle?,
    ) = inner.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)

    override fun onWrite(
      pages: Array<out PageRange>,
      destination: ParcelFileDescriptor,
      cancellationSignal: CancellationSignal?,
      callback: WriteResultCallback,
    ) = inner.onWrite(pages, destination, cancellationSignal, callback)

    override fun onFinish() {
      inner.onFinish()
      onFinished()
    }
  }

  private companion object {
    const val LOAD_LIMIT_MS = 20_000L
  }
}
