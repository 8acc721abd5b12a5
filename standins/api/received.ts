/** What the classroom's remedies sent: follow settings, follow requests, answer checks, joins and removals. */
export interface ReceivedRemedy {
  readonly route: 'followSetting' | 'follow' | 'answer' | 'join' | 'removal';
  readonly personId: string;
  /** The query, or the JSON body, as received. */
  readonly values: Readonly<Record<string, unknown>>;
}

let received: ReceivedRemedy[] = [];

export function recordRemedy(entry: ReceivedRemedy): void {
  received.push(entry);
}

export function receivedRemedies(): readonly ReceivedRemedy[] {
  return received;
}

export function resetReceivedRemedies(): void {
  received = [];
}
