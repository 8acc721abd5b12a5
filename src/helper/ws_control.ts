/** The link to the classroom PC; its state lives in static fields for the whole run. */
export class WScontrol {
  static isConnected = false;

  /** Closes the link to the PC, if one is open. */
  static async close(): Promise<void> {
    WScontrol.isConnected = false;
  }
}
