/** A compact JSON text already in UTF-8, written or sent as it is where it stands in a value. */
export class RawJson {
  constructor(readonly utf8: Uint8Array) {}
}
