package ai.tavolix.shell

/** What the clients need of the module: the open requests and a way to tell JavaScript. */
internal interface ShellHost {
  val requests: OpenRequests

  fun emit(event: ShellEvent, body: Map<String, Any?>)
}
