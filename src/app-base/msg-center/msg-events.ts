// Events of the message platform on the app event bus.

/** The device is registered with the message platform: the home card starts polling. */
export class MsgRegisterEvent {}

/** Messages were marked read: unread counts and lists are out of date. */
export class MsgRefreshEvent {}

/** The home card's poll found another unread number; null when the platform gave none. */
export class MsgNewUnreadEvent {
  constructor(readonly count: number | null) {}
}
