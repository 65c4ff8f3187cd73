// Events by which the link handler and the message platform meet without importing each other.

/** A link from outside the app (a tapped notification) is to be opened like an app link. */
export class OpenAppLinkEvent {
  constructor(readonly url: string) {}
}

/** A link from outside the app has been taken in: the messages it names are now read. */
export class AppLinkReceivedEvent {
  constructor(readonly url: string) {}
}
