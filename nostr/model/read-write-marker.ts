/** How a relay of a user's relay list is used. */
export enum ReadWriteMarker {
  readOnly = "readOnly",
  writeOnly = "writeOnly",
  readWrite = "readWrite",
}

/** The stored text form, "ReadWriteMarker." + member name. */
export function readWriteMarkerText(marker: ReadWriteMarker): string {
  return `ReadWriteMarker.${marker}`;
}

/** The member whose text form equals `text`, or undefined. */
export function readWriteMarkerFromText(text: string): ReadWriteMarker | undefined {
  for (const marker of Object.values(ReadWriteMarker)) {
    if (readWriteMarkerText(marker) === text) return marker;
  }
  return undefined;
}

/** True for relays read from. */
export function isRead(marker: ReadWriteMarker): boolean {
  return marker === ReadWriteMarker.readOnly || marker === ReadWriteMarker.readWrite;
}

/** True for relays written to. */
export function isWrite(marker: ReadWriteMarker): boolean {
  return marker === ReadWriteMarker.writeOnly || marker === ReadWriteMarker.readWrite;
}
