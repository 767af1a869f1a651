/** The nearby panel's height: screen height / 2.5 with more than one entry, otherwise 80. */
export function nearbyPanelHeight(entryCount: number, screenHeight: number): number {
  return entryCount > 1 ? screenHeight / 2.5 : 80;
}
