// The rail's ad slot; shows nothing until the ad carousel is wired in.
export function PosAdsRailSlot() {
  return null;
}
