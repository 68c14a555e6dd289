package ai.tavolix.shell

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import java.net.URISyntaxException

/** Opens an intent: URI as a browser would: only browsable activities, nothing of ours. */
internal object IntentUri {
  private const val GRANTS = Intent.FLAG_GRANT_READ_URI_PERMISSION or
    Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
    Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
    Intent.FLAG_GRANT_PREFIX_URI_PERMISSION

  /** Whether an app opened it, and the URI's browser_fallback_url for JavaScript to judge. */
  fun open(context: Context, uri: String): Map<String, Any?> {
    val intent = try {
      Intent.parseUri(uri, Intent.URI_INTENT_SCHEME)
    } catch (e: URISyntaxException) {
      return mapOf("opened" to false, "fallback" to null)
    }
    val fallback = intent.getStringExtra("browser_fallback_url")
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    // A page must not name a component (ours included), nor grant our files to another app.
    intent.component = null
    intent.selector = null
    intent.flags = (intent.flags and GRANTS.inv()) or Intent.FLAG_ACTIVITY_NEW_TASK
    val opened = try {
      context.startActivity(intent)
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      false
    }
    return mapOf("opened" to opened, "fallback" to fallback)
  }
}
