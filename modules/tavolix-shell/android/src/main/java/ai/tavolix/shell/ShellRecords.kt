package ai.tavolix.shell

import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

// The records of the calls that take several values, field for field as TavolixShell.types.ts
// has them. expo-modules-core 56 (ReflectionRecordConversionStrategy) builds each with its
// no-argument constructor and sets the fields JavaScript sent; a field left out keeps its default.

internal class NavRuleOptions : Record {
  @Field val viewTag: Int = 0
  @Field val origin: String = ""
  @Field val reissue: Boolean = false
}

internal class ChannelOptions : Record {
  @Field val viewTag: Int = 0
  @Field val origins: List<String> = emptyList()
  @Field val objectName: String = ""
  @Field val startScript: String = ""
}

internal class DialogAnswer : Record {
  @Field val id: Int = 0
  @Field val ok: Boolean = false
  @Field val text: String? = null
}

internal class GeolocationAnswer : Record {
  @Field val id: Int = 0
  @Field val allow: Boolean = false
  @Field val remember: Boolean = false
}

internal class PrintOptions : Record {
  @Field val html: String = ""
  @Field val widthMils: Int = 0
  @Field val heightMils: Int = 0
  @Field val jobName: String = ""
}

internal class ScreenOffNotice : Record {
  @Field val title: String = ""
  @Field val text: String = ""
}

/** What openIntent answers. */
internal class IntentOutcome(
  @Field val opened: Boolean = false,
  @Field val fallback: String? = null,
) : Record
