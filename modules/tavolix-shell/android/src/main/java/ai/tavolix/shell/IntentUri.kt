package ai.tavolix.shell

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.net.Uri
import java.net.URISyntaxException

/** Opens an intent: URI as a browser would: only browsable activities, nothing of ours. */
internal object IntentUri {
  private const val FALLBACK = "S.browser_fallback_url="

  /** Whether an app opened it, and the URI's browser_fallback_url for JavaScript to judge. */
  fun open(context: Context, uri: String): IntentOutcome {
    val intent = try {
      Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    } catch (e: URISyntaxException) {
      return IntentOutcome(opened = false, fallback = fallbackOf(uri))
    } catch (e: IllegalArgumentException) {
      // Intent.parseUri reads numbers with Integer.decode: a bad launchFlags or extra of the
      // page throws NumberFormatException, which is no reason to lose the fallback.
      return IntentOutcome(opened = false, fallback = fallbackOf(uri))
    }
    val fallback = intent.getStringExtra("browser_fallback_url")
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    // A page must not name a component (ours included), nor choose how the app opens (a task of
    // its own only: no CLEAR_TASK, MULTIPLE_TASK, ...) or grant our files to another app.
    intent.component = null
    intent.selector = null
    intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK
    val opened = try {
      context.startActivity(intent)
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      false
    }
    return IntentOutcome(opened, fallback)
  }

  /** The fallback of a URI Intent.parseUri refused: its `S.browser_fallback_url=` entry, decoded. */
  internal fun fallbackOf(uri: String): String? {
    val at = uri.indexOf("#Intent;")
    if (at < 0) return null
    val entry = uri.substring(at + "#Intent;".length).split(';')
      .firstOrNull { it.startsWith(FALLBACK) } ?: return null
    return Uri.decode(entry.substring(FALLBACK.length)).takeIf { it.isNotEmpty() }
  }
}
