/** The app's localised titles; each language fills every one. */
export abstract class StringBase {
  /**
   * Abstract, so a concrete language class that leaves a title out fails to compile.
   */
  abstract readonly appTitle: string;
  abstract readonly find: string;
  abstract readonly classroom: string;
  abstract readonly helper: string;
  abstract readonly mine: string;
  abstract readonly playPPTTitle: string;
  abstract readonly phoneShootTitle: string;
  abstract readonly fileUploadTitle: string;
  abstract readonly faultServiceTitle: string;
  abstract readonly openLockCodeTitle: string;
  abstract readonly qrscanTitle: string;
  /**
   * Separate from `playPPTTitle`: under English this one reads playPPT while the other stays
   * 播放PPT, so the two cannot be swapped.
   */
  abstract readonly playPPTpageTitle: string;
  abstract readonly loginWelcome: string;
  abstract readonly createLive: string;
  abstract readonly editLive: string;
  abstract readonly copyLive: string;
  abstract readonly message: string;
  abstract readonly choosePersonnel: string;
  abstract readonly quoteCourse: string;
}
