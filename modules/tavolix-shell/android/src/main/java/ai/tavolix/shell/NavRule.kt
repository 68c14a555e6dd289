package ai.tavolix.shell

import android.net.Uri

/** What happens to a navigation the web view asks about, without waiting for JavaScript. */
internal enum class Nav { ALLOW, ASK, DROP }

/** Scheme, host and port, the port filled in for http and https when the URL leaves it out. */
internal data class Origin(val scheme: String, val host: String, val port: Int) {
  companion object {
    fun of(url: Uri): Origin? {
      val scheme = url.scheme?.lowercase() ?: return null
      val host = url.host?.lowercase()?.removeSuffix(".")
      if (host.isNullOrEmpty()) return null
      val port = if (url.port != -1) url.port else DEFAULT_PORTS[scheme] ?: -1
      return Origin(scheme, host, port)
    }

    private val DEFAULT_PORTS = mapOf("http" to 80, "https" to 443)
  }
}

/**
 * The common case that needs no JavaScript: a main-frame page of the restaurant's origin, and any
 * web page inside a frame. Everything else is stopped, and JavaScript's policy decides what
 * follows. A frame's other schemes go to JavaScript only after a user's tap.
 */
internal class NavRule(origin: String, private val reissue: Boolean) {
  /** Null when JavaScript has set no usable origin: every main-frame navigation is asked. */
  private val site: Origin? = if (origin.isEmpty()) null else Origin.of(Uri.parse(origin))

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
    if (isBlank(url)) return Nav.ALLOW
    if (!web || reissue || site == null) return Nav.ASK
    return if (ownPage(url)) Nav.ALLOW else Nav.ASK
  }

  /**
   * A main-frame page that started without a link asking first: a form post, a history move or a
   * `loadUrl`. The app's own loads come this way too, so the tunnel rule does not apply here (a
   * post cannot be sent again, and the app's loads on a tunnel host are already its own).
   */
  fun allowsStarted(url: Uri): Boolean {
    // Nothing to compare with yet; JavaScript's own check of the page host still runs.
    if (site == null || isBlank(url)) return true
    return ownPage(url)
  }

  // The root and "/login" change the restaurant; an empty path JavaScript judges itself.
  private fun ownPage(url: Uri): Boolean {
    if (Origin.of(url) != site) return false
    val path = url.path
    return !(path.isNullOrEmpty() || path == "/" || path == "/login")
  }

  companion object {
    private val FRAME_SCHEMES = setOf("about", "data", "blob")

    /** The empty page, which the app's adapter never reports (about:blank, with ? or # after it). */
    fun isBlank(url: Uri): Boolean =
      url.scheme?.lowercase() == "about" && url.schemeSpecificPart?.substringBefore('?') == "blank"

    /** Before JavaScript has set a rule: every main-frame navigation is asked. */
    val NONE = NavRule("", false)
  }
}
