import type { TxImResultConversationChanged } from '../plugins/tavlo_plugin_txim/model/tx_im_events';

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

  // Loading and updating the conversations belong to the message page's list; until it
  // exists the IM facade's calls change nothing.

  /** Loads a page of conversations (the first again with `refresh`). */
  async loadConversation(_options: { refresh?: boolean } = {}): Promise<void> {}

  /** Applies a change of conversations that the IM service reported. */
  async updateConversationList(_event: TxImResultConversationChanged): Promise<void> {}

  /** Removes the conversation of a dismissed group. */
  async deleteConversationAsync(_groupID: string | null): Promise<void> {}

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
