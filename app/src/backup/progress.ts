/** How far a long run is, for its bar: "تم 40,000 من 100,000". */
export interface Progress {
  done: number;
  of: number;
}

/** Thrown out of a run its owner cancelled; what was done before stays done. */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** Between two steps of a long run: stops it when cancelled, and gives the page a turn so the phone stays usable. */
export async function step(signal: AbortSignal | undefined): Promise<void> {
  if (signal?.aborted) throw new Cancelled();
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (signal?.aborted) throw new Cancelled();
}
