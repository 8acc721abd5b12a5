/** A conversation as the IM service reports it. */
export type ConversationEntry = Readonly<Record<string, unknown>>;

/** The store of IM conversations; one instance for the run. */
export class ConversationControl {
  private static singleton: ConversationControl | null = null;

  static _getInstance(): ConversationControl {
    return (ConversationControl.singleton ??= new ConversationControl());
  }

  conversationMap = new Map<string, ConversationEntry>();
  conversationList: ConversationEntry[] = [];
  topConversationList: ConversationEntry[] = [];
  state = false;
  counter = 0;

  /** Empties the list of conversations; pinned rows and paging stay. */
  clear(): void {
    this.conversationList = [];
  }

  /** Empties the whole store at the end of a session; the instance stays. */
  release(): void {
    this.conversationMap.clear();
    this.conversationList = [];
    this.topConversationList = [];
    this.state = false;
    this.counter = 0;
  }
}
