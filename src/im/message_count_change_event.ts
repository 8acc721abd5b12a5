/** The total of unread IM messages, fired on the typed bus whenever it changes. */
export class MessageCountChangeEvent {
  constructor(readonly count: number) {}
}
