import { PcLink, type ConnectCallback, type UploadedFileType } from './pc_link';

/**
 * The link to the classroom PC as the rest of the app reaches it: one `PcLink` for the run,
 * made at first use. Views watch `WScontrol.session`; changes also go out on `BUS`.
 */
export class WScontrol {
  private static _session: PcLink | null = null;

  static get session(): PcLink {
    return (WScontrol._session ??= new PcLink());
  }

  /** True while linked, also while a reconnect runs. */
  static get wsconnect(): boolean {
    return WScontrol._session?.wsconnect ?? false;
  }

  /** The PC's upload address while its file service is open. */
  static get fileServiceUrl(): string | null {
    return WScontrol._session?.fileServiceUrl ?? null;
  }

  /** Pairs over the scanned "host:port" addresses; the caller shows the loading overlay first. */
  static cycleConnect(addresses: readonly unknown[], callback: ConnectCallback): void {
    WScontrol.session.cycleConnect(addresses, callback);
  }

  static connect(url: string, callback: ConnectCallback): Promise<void> {
    return WScontrol.session.connect(url, callback);
  }

  static sendMessage(text: string): void {
    WScontrol.session.sendMessage(text);
  }

  static startPPT(): void {
    WScontrol.session.startPPT();
  }

  static nextAction(): void {
    WScontrol.session.nextAction();
  }

  static preAction(): void {
    WScontrol.session.preAction();
  }

  static endPPT(): void {
    WScontrol.session.endPPT();
  }

  static openFileService(options: { showLoading?: boolean } = {}): void {
    WScontrol.session.openFileService(options);
  }

  static fileUploaded(results: readonly string[], fileType: UploadedFileType): void {
    WScontrol.session.fileUploaded(results, fileType);
  }

  /** Ends the link on the user's side, if one is open. */
  static close(): Promise<void> {
    return WScontrol.session.close();
  }

  /** Ends the run's link and forgets it, so the next use starts a fresh one (tests). */
  static resetForTest(): void {
    const session = WScontrol._session;
    WScontrol._session = null;
    session?.dispose();
  }
}
