import { Connectivity, type ConnectivityResult } from '../utils/connectivity';

/** The second HTTP client (uploads to the paired PC) and the last known connectivity. */
export class NetworkManager {
  static _networkStatus: ConnectivityResult | null = null;
  private static writes = 0;

  /** Stores `result`, or asks the device for its current state when none is given. */
  static async setNetworkStatus(result: ConnectivityResult | null = null): Promise<void> {
    const ticket = ++NetworkManager.writes;
    if (result !== null) {
      NetworkManager._networkStatus = result;
      return;
    }
    const current = await Connectivity.instance.checkConnectivity();
    // A change reported while the device was being asked is newer than this answer.
    if (ticket === NetworkManager.writes) NetworkManager._networkStatus = current;
  }
}
