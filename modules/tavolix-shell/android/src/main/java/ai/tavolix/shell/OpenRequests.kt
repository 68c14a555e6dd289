package ai.tavolix.shell

import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback

/** Something the web view waits for, handed to JavaScript under an id. */
internal sealed class Request(val viewTag: Int) {
  class Dialog(viewTag: Int, val kind: String, val result: JsResult) : Request(viewTag)
  class Files(viewTag: Int, val callback: ValueCallback<Array<Uri>>) : Request(viewTag)
  class Media(viewTag: Int, val request: PermissionRequest) : Request(viewTag)
  class Location(
    viewTag: Int,
    val origin: String,
    val callback: GeolocationPermissions.Callback,
  ) : Request(viewTag)

  /** The answer when nobody is left to ask: the web shell's answers once it has gone. */
  fun refuse() {
    when (this) {
      is Dialog -> when {
        // A cancelled prompt would give the page null; the app gives empty text.
        result is JsPromptResult -> result.confirm("")
        kind == "alert" -> result.confirm()
        else -> result.cancel()
      }
      is Files -> callback.onReceiveValue(null)
      is Media -> request.deny()
      is Location -> callback.invoke(origin, false, false)
    }
  }
}

/**
 * The open requests, all on the main thread. Each leaves the table when it is answered, refused
 * or forgotten, so no web view callback is answered twice.
 */
internal class OpenRequests {
  private var nextId = 1
  private val open = HashMap<Int, Request>()

  fun add(request: Request): Int {
    val id = nextId++
    open[id] = request
    return id
  }

  /** The request, taken out; null when it was answered, refused or forgotten already. */
  fun take(id: Int): Request? = open.remove(id)

  /** The web view withdrew it (a cancelled permission request, a hidden location prompt). */
  fun forget(match: (Request) -> Boolean) {
    open.entries.removeAll { match(it.value) }
  }

  fun refuseView(viewTag: Int) = refuseWhere { it.viewTag == viewTag }

  fun refuseAll() = refuseWhere { true }

  private fun refuseWhere(match: (Request) -> Boolean) {
    val gone = open.entries.filter { match(it.value) }
    for (e in gone) open.remove(e.key)
    for (e in gone) {
      try {
        e.value.refuse()
      } catch (_: RuntimeException) {
        // A web view destroyed meanwhile may throw; the request has gone with it.
      }
    }
  }
}
