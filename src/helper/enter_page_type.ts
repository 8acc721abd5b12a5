/** What the scan page is opened for. */
export enum EnterPageType {
  homePage = 'homePage',
  fileUpload = 'fileUpload',
  cameraShoot = 'cameraShoot',
  playPPT = 'playPPT',
}
