package ai.tavolix.shell

import android.net.Uri

/** What happens to a navigation the web view asks about, without waiting for JavaScript. */
internal enum class Nav { ALLOW, ASK, DROP }

/**
 * The common case that needs no JavaScript: a main-frame page of the restaurant's host, and any
 * web page inside a frame. Everything else is stopped, and JavaScript's policy decides what
 * follows. A frame's other schemes go to JavaScript only after a user's tap.
 */
internal class NavRule(private val host: String, private val reissue: Boolean) {
  fun decide(url: Uri, mainFrame: Boolean, gesture: Boolean): Nav {
    val scheme = url.scheme?.lowercase()
    val web = scheme == "http" || scheme == "https"
    if (!mainFrame) {
      return when {
        web || scheme in FRAME_SCHEMES -> Nav.ALLOW
        gesture -> Nav.ASK
        else -> Nav.DROP
      }
    }
    // The empty page, which the app's adapter never reports (about:blank, with ? or # after it).
    if (scheme == "about" && url.schemeSpecificPart?.substringBefore('?') == "blank") return Nav.ALLOW
    if (!web || reissue || host.isEmpty()) return Nav.ASK
    if (!host.equals(url.host, ignoreCase = true)) return Nav.ASK
    val path = url.path
    // The root and "/login" change the restaurant; an empty path JavaScript judges itself.
    if (path.isNullOrEmpty() || path == "/" || path == "/login") return Nav.ASK
    return Nav.ALLOW
  }

  companion object {
    private val FRAME_SCHEMES = setOf("about", "data", "blob")

    /** Before JavaScript has set a rule: every main-frame navigation is asked. */
    val NONE = NavRule("", false)
  }
}
