package ai.tavolix.shell

import android.net.Uri
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import expo.modules.kotlin.types.Enumerable

/** The page dialog a request stands for (DIALOG_KINDS in TavolixShell.names.ts). */
internal enum class DialogKind(val value: String) : Enumerable {
  ALERT("alert"),
  CONFIRM("confirm"),
  PROMPT("prompt"),
}

/** Something the web view waits for, handed to JavaScript under an id. */
internal sealed class Request(val viewTag: Int) {
  class Dialog(viewTag: Int, val kind: DialogKind, val result: JsResult) : Request(viewTag)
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
        kind == DialogKind.ALERT -> result.confirm()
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
  /** Views JavaScript has let go of (and all, once JavaScript itself has gone). */
  private val closed = HashSet<Int>()
  private var allClosed = false

  /** The request's id, or null when nobody would answer it: it has been refused at once. */
  fun add(request: Request): Int? {
    if (allClosed || request.viewTag in closed) {
      refuseSafely(request)
      return null
    }
    val id = nextId++
    open[id] = request
    return id
  }

  fun isClosed(viewTag: Int) = allClosed || viewTag in closed

  /** JavaScript serves the view (again). */
  fun openView(viewTag: Int) {
    closed.remove(viewTag)
  }

  /** The request, taken out; null when it was answered, refused or forgotten already. */
  fun take(id: Int): Request? = open.remove(id)

  /** The web view withdrew it (a cancelled permission request, a hidden location prompt). */
  fun forget(match: (Request) -> Boolean) {
    open.entries.removeAll { match(it.value) }
  }

  /** The view is going: what it waits for is refused, and so is whatever it asks later. */
  fun closeView(viewTag: Int) {
    closed.add(viewTag)
    refuseWhere { it.viewTag == viewTag }
  }

  fun closeAll() {
    allClosed = true
    refuseWhere { true }
  }

  private fun refuseWhere(match: (Request) -> Boolean) {
    val gone = open.entries.filter { match(it.value) }
    for (e in gone) open.remove(e.key)
    for (e in gone) refuseSafely(e.value)
  }

  private fun refuseSafely(request: Request) {
    try {
      request.refuse()
    } catch (_: RuntimeException) {
      // A web view destroyed meanwhile may throw; the request has gone with it.
    }
  }
}
