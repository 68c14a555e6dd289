package ai.tavolix.shell

import android.app.Activity
import android.content.Context
import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintManager
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * Prints HTML on paper of the receipt's own size: the HTML is laid out in an off-screen web
 * view, so the print dialog can lay it out again for whatever paper the user picks.
 */
internal class ReceiptPrint {
  /** Views whose print job is still open; each is destroyed when its job finishes. */
  private val printing = HashSet<WebView>()

  fun print(
    activity: Activity,
    html: String,
    widthMils: Int,
    heightMils: Int,
    jobName: String,
    done: (error: Exception?) -> Unit,
  ) {
    val view = WebView(activity)
    printing.add(view)
    view.webViewClient = object : WebViewClient() {
      private var started = false

      override fun onPageFinished(v: WebView, url: String?) {
        if (started) return
        started = true
        try {
          val media = PrintAttributes.MediaSize("tavolix_receipt", "Receipt", widthMils, heightMils)
          val attributes = PrintAttributes.Builder()
            .setMediaSize(media)
            .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
            .build()
          val adapter = Releasing(v.createPrintDocumentAdapter(jobName)) { release(v) }
          val manager = activity.getSystemService(Context.PRINT_SERVICE) as PrintManager
          manager.print(jobName, adapter, attributes)
          done(null)
        } catch (e: RuntimeException) {
          release(v)
          done(e)
        }
      }
    }
    // No base address: relative links in the HTML do not resolve.
    view.loadDataWithBaseURL(null, html, "text/html", "utf-8", null)
  }

  private fun release(view: WebView) {
    if (printing.remove(view)) view.destroy()
  }

  fun releaseAll() {
    for (v in printing.toList()) release(v)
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
}
