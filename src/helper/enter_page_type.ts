/** What the scan page is opened for; it sets the prompts and what a pairing leads to. */
export enum EnterPageType {
  homePage = 'homePage',
  pptPlay = 'pptPlay',
  uploadFile = 'uploadFile',
  camerashoot = 'camerashoot',
}
